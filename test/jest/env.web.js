// Same reason as env.native.js: keep Node's fetch for tests against real local servers.
const { TestEnvironment } = require('jest-environment-jsdom');

module.exports = class WebTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeTextDecoder = globalThis.TextDecoder;
    this.global.TextEncoder ??= globalThis.TextEncoder;
  }
};
