// Entry of the drawing worker threads: the built worker, or its TypeScript source when the service
// runs from its sources (a thread does not always inherit the parent's TypeScript loader).
const here = import.meta.url;
let mod;
try {
  mod = await import(new URL('./worker.js', here).href);
} catch (err) {
  if (err?.code !== 'ERR_MODULE_NOT_FOUND') throw err;
  try {
    mod = await import(new URL('./worker.ts', here).href);
  } catch (tsErr) {
    if (tsErr?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw tsErr;
    const { register } = await import('tsx/esm/api');
    register();
    // Another address than the failed one, which the module cache remembers as failed.
    mod = await import(new URL('./worker.ts?ts', here).href);
  }
}
export default mod.default;
