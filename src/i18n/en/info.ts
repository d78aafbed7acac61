/** The information screens: notices, comments, my votes, rules and terms. */
export const info = {
  rules: {
    label: 'Rules',
    loading: 'Loading...',
  },
  notices: {
    home: 'Home',
    // The scene's own title is an identifier; these are what its header shows.
    title: {
      Notifications: 'Notifications',
      Comments: 'Comments',
    },
    heading: '{{title}} ({{number}})',
    empty: 'No Comments Received yet!',
  },
  comments: {
    title: 'Comments',
    back: 'Back',
    add: 'Add comment',
    post: 'POST',
  },
  myVotes: {
    votes_one: '{{number}} vote',
    votes_other: '{{number}} votes',
    total: 'Total: {{votes}}',
    contestant: '{{name}} ({{code}}): {{votes}}',
    receipt: 'Receipt {{id}}',
    check: 'Check',
    checkLabel: 'Check the vote for {{who}}',
    checking: 'Checking…',
    counted: 'Counted',
    unknown: 'Not found on the server',
    empty: 'No votes yet. Vote for a singer on the Contest board.',
  },
};
