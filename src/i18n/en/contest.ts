export const contest = {
  profile: {
    code: 'Code: {{code}}',
    rank: 'Rank: # {{rank}}',
    picture: 'Profile picture',
    contactUs: 'Contact Us',
    notifications: 'Notifications',
    comments: 'Comments',
    share: 'Share',
    myVotes: 'My votes',
    terms: 'Terms & Conditions',
    changePassword: 'Change Password',
    logout: ' Logout',
  },
};
