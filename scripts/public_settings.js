// The EXPO_PUBLIC_* settings a build inlines, reduced to one fingerprint. Metro keys its transform
// cache with it (a module transformed under other settings is never reused) and the web build
// records it beside dist/ (a build made under other settings is never served). Only the
// fingerprint is ever written or printed: the values themselves stay out of logs.
const { createHash } = require('node:crypto');

const PREFIX = 'EXPO_PUBLIC_';

/** A hex digest of every EXPO_PUBLIC_* name and value in `env`, independent of their order. */
function publicSettingsFingerprint(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith(PREFIX) && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

module.exports = { publicSettingsFingerprint };
