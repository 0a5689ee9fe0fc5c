// jsdom, plus the pieces of the browser platform that jsdom lacks and the app's browser
// build relies on: structured clone (IndexedDB stores CryptoKeys), WebCrypto, TextEncoder.
const JsdomEnvironment = require('jest-environment-jsdom').TestEnvironment;
const { webcrypto } = require('node:crypto');
const { TextDecoder, TextEncoder } = require('node:util');

class WebEnvironment extends JsdomEnvironment {
  async setup() {
    await super.setup();
    const g = this.global;
    g.structuredClone = structuredClone;
    g.TextEncoder = TextEncoder;
    g.TextDecoder = TextDecoder;
    Object.defineProperty(g, 'crypto', { value: webcrypto, configurable: true });
    g.CryptoKey = webcrypto.CryptoKey ?? globalThis.CryptoKey;
    g.matchMedia =
      g.matchMedia ||
      (() => ({
        matches: false,
        addListener() {},
        removeListener() {},
        addEventListener() {},
        removeEventListener() {},
      }));
  }
}

module.exports = WebEnvironment;
