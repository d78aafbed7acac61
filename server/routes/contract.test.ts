/*
 * Holds the routes a running server registers against those the wire contract declares, in both
 * directions. A wrapped Fastify factory notes each route as it is registered, and the contract is
 * spelled out as the same kind of "METHOD url" strings, so the two can be compared as sets.
 * Further groups check the method, url and schemas that declared builds for chosen operations, and
 * search the app's sources for API paths the contract does not know.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import type { FastifyInstance, RouteOptions } from 'fastify';

import { accountData, signedIn, type Operation } from '../../contract/operations';
import { WIRE } from '../../contract/outside';
import { ACCOUNT_KINDS } from '../../contract/records';
import { REQUESTS } from '../../contract/requests';
import { startTestServer, type Running } from '../dev/testServer';
import { declared } from './contract';

// Every server records the routes it registers, as Fastify announces each of them.
const mockRoutes = new Map<unknown, { method: string; url: string }[]>();
// Jest lifts this call above the imports, so the server modules get the wrapped factory. The
// factory may refer to an outer variable only if its name begins with "mock", so mockRoutes must
// keep that prefix; it is first read when a server is built, after it has been set.
jest.mock('fastify', () => {
  const actual = jest.requireActual('fastify');
  const listing = (...args: unknown[]) => {
    const app: FastifyInstance = actual(...args);
    const routes: { method: string; url: string }[] = [];
    mockRoutes.set(app, routes);
    // The hook goes on before the app is handed out, because onRoute announces only routes
    // registered after it. A route's method may be one string or an array; flat makes one entry
    // for each method either way.
    app.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat()) routes.push({ method, url: route.url });
    });
    return app;
  };
  // The wrapper takes on the real module's properties, then default and fastify are pointed back
  // at it, so each style of import gets the listing factory.
  return Object.assign(listing, actual, { default: listing, fastify: listing });
});

const operations: [string, Operation][] = Object.entries(WIRE);

/** Each operation's routes: method and url, one per kind where the path is by kind. */
const declaredRoutes = operations.flatMap(([name, { method, path }]) =>
  (typeof path === 'string' ? [path] : [path.Participant, path.User]).map((p) => ({
    name,
    route: `${method} /api/${p}`,
  })),
);
const declaredSet = new Set(declaredRoutes.map(({ route }) => route));

/** The routes under /api/ that a server answers, as "METHOD url". */
function apiRoutes(server: Running): string[] {
  // The app object itself is the key. An unknown app throws, since an empty list would let the
  // checks for undeclared routes pass without checking anything.
  const routes = mockRoutes.get(server.app);
  if (!routes) throw new Error('the server was not built through the listing factory');
  return routes.filter(({ url }) => url.startsWith('/api/')).map((r) => `${r.method} ${r.url}`);
}

// Fastify answers HEAD wherever it answers GET.
const undeclared = (routes: string[]) =>
  routes.filter((r) => !declaredSet.has(r) && !declaredSet.has(r.replace(/^HEAD /, 'GET ')));

describe('the routes under /api/', () => {
  let demo: Running;
  let closed: Running;
  beforeAll(async () => {
    demo = await startTestServer();
    closed = await startTestServer({ demo: false });
  });
  // The optional calls cover a beforeAll that failed before both servers were up.
  afterAll(async () => {
    await demo?.stop();
    await closed?.stop();
  });

  it('are all declared by the contract, in demo mode and out of it', () => {
    // Guards the next checks against a nearly empty listing, which would have nothing undeclared
    // in it: with 40 declared routes, more than 20 must be found.
    expect(apiRoutes(demo).length).toBeGreaterThan(declaredRoutes.length / 2);
    expect(undeclared(apiRoutes(demo))).toEqual([]);
    expect(undeclared(apiRoutes(closed))).toEqual([]);
  });

  it('answer every declared operation in demo mode', () => {
    const answered = new Set(apiRoutes(demo));
    const missing = declaredRoutes.filter(({ route }) => !answered.has(route));
    expect(missing).toEqual([]);
  });

  it('hold no sandbox operation out of demo mode', () => {
    expect(apiRoutes(closed).filter((r) => r.includes('/api/sandbox/'))).toEqual([]);
  });
});

describe('a declared route', () => {
  test.each([
    ['authenticate', 'User', 'POST', '/api/user/auth', ['body', 'response']],
    ['createAccount', 'Participant', 'POST', '/api/participants/', ['body', 'response']],
    ['updateToken', 'User', 'PATCH', '/api/user/:id', ['params', 'body', 'response']],
    ['getFinalists', undefined, 'GET', '/api/finalists', ['response']],
    ['sandboxOutbox', undefined, 'GET', '/api/sandbox/outbox', ['querystring', 'response']],
    ['uploadVideo', undefined, 'POST', '/api/updateVideo', ['response']],
    ['sandboxShare', undefined, 'POST', '/api/sandbox/share', ['body']],
    ['appendUpload', undefined, 'PATCH', '/api/uploads/:id', ['params']],
    ['discoverUploads', undefined, 'OPTIONS', '/api/uploads/', []],
  ] as const)('%s of kind %s is %s %s with its %j', (name, kind, method, url, parts) => {
    // The overloads of declared tie each name to its kind, which a table of mixed rows cannot
    // satisfy, hence the looser signature. An undefined kind falls back to the parameter's
    // default, 'Participant'.
    const route = (declared as (n: string, k?: string) => ReturnType<typeof declared>)(name, kind);
    expect(route.method).toBe(method);
    expect(route.url).toBe(url);
    // The keys must match exactly, so a part the operation does not declare has to be absent, not
    // present as undefined. Sorting both sides leaves their order out of it.
    expect(Object.keys(route.schema).sort()).toEqual([...parts].sort());
  });

  test.each(ACCOUNT_KINDS)('of kind %s carries the schemas of that kind', (kind) => {
    const route = declared('updateAuditionLimit', kind);
    expect(route.schema.body).toEqual(REQUESTS.updateAuditionLimit.body[kind].schema);
    expect(route.schema.response[200]).toEqual(accountData[kind].schema);
    expect(declared('authenticate', kind).schema.response[200]).toEqual(signedIn[kind].schema);
  });
});

describe("the app's requests outside its client", () => {
  // The web preview's stand-ins and the upload queue ask the server by path of their own.
  const sources = execFileSync('git', ['ls-files', 'src'], { encoding: 'utf8' })
    .split('\n')
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
  // The capture ends at the first character outside the class, so a path followed by an
  // interpolated value, as in uploads/${id}, is taken as "uploads/".
  const asked = sources.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\$\{API_URL\}([\w/:.-]*)/g)].map(([, path = '']) => ({
      file,
      path,
    })),
  );
  // Drops the method and the prefix, "POST /api/user/auth" becoming "user/auth", so the sources
  // are checked by path alone.
  const paths = new Set(declaredRoutes.map(({ route }) => route.replace(/^\w+ \/api\//, '')));

  it('name declared operations', () => {
    // Without a match the next check would pass on an empty list, for instance after API_URL was
    // renamed.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter(({ path }) => !paths.has(path))).toEqual([]);
  });
});
