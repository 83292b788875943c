// Lets plain Node (tsx: benchmarks, tools) load modules that import browser assets the way Vite does:
// a style sheet becomes an empty module and `?url` the file's path.
import { register } from 'node:module';

register(
  `data:text/javascript,${encodeURIComponent(`
export async function resolve(specifier, context, next) {
  if (specifier.endsWith('.css') || /\\?(url|raw|worker)$/.test(specifier)) {
    const { url } = await next(specifier.replace(/\\?(url|raw|worker)$/, ''), context);
    return { url: url + (specifier.includes('?') ? '?' + specifier.split('?')[1] : ''), shortCircuit: true, format: 'module' };
  }
  return next(specifier, context);
}
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  const asset = url.match(/^(.*)\\?(url|raw|worker)$/);
  if (asset) return { format: 'module', source: 'export default ' + JSON.stringify(asset[1]) + ';', shortCircuit: true };
  return next(url, context);
}
`)}`,
  import.meta.url,
);
