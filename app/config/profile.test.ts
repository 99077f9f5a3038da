// Which settings a build gets from its profile: without one it is the production build, which fails without
// its settings, and never the sandbox build with its development hooks.
import {spawnSync} from 'node:child_process';
import path from 'node:path';
import {profileFor} from './index';

const production = JSON.stringify({
  sipServerAddress: 'sip.example.test',
  serviceApiHost: 'api.example.test',
  webAppHost: 'web.example.test',
  clientCredential: {username: 'u', password: 'p'},
  postmanToken: 't',
  devHooks: true,
});

test.each([undefined, ''])(
  'no profile (%j) is the production build: without its settings it fails',
  profile => {
    expect(() => profileFor(profile, undefined)).toThrow('production build lacks settings');
    expect(profileFor(profile, production)).toMatchObject({
      devHooks: false,
      serviceApiScheme: 'https',
      sipServerAddress: 'sip.example.test',
    });
  },
);

test('the sandbox profile is asked for by name; an unknown one fails', () => {
  expect(profileFor('sandbox', undefined).devHooks).toBe(true);
  expect(() => profileFor('staging', undefined)).toThrow('unknown BRELU_PROFILE');
});

test('the web build without a profile stops before building', () => {
  const env = {...process.env};
  delete env.BRELU_PROFILE;
  const build = spawnSync('npx', ['vite', 'build', '--outDir', '/dev/null/never'], {
    cwd: path.resolve(__dirname, '..', '..'),
    env,
    encoding: 'utf8',
  });
  expect(build.status).not.toBe(0);
  expect(build.stderr + build.stdout).toContain('set BRELU_PROFILE');
});
