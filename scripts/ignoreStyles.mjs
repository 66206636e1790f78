// For the print benchmark, whose in-process figures compose the app as the tests do: its screens
// import style sheets, which Node cannot load, so they are empty modules here.
import { register } from 'node:module';

const hooks = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
