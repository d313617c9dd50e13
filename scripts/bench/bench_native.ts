/**
 * Makes `require` of the ESM-only packages that the fact source uses return
 * Node's own ES module instead of tsx's rewrite of it into CommonJS. The
 * rewrite reaches every cross-module name through a getter and makes parse5
 * about twice as slow as Node runs it, while cheerio's CommonJS build escapes
 * it: without this, the benchmark would measure tsx, not the code.
 */
import Module from 'node:module';

export async function loadNatively(packages: readonly string[]): Promise<void> {
  for (const name of packages) {
    const path = require.resolve(name);
    if (require.cache[path]) throw new Error(`${name} was loaded before the benchmark could load it natively`);
    const module = new Module(path);
    module.filename = path;
    module.exports = await import(name);
    module.loaded = true;
    require.cache[path] = module;
  }
}
