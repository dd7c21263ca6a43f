import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { headTagsPlugin } from './head-tags.ts';
import { AHEAD_GLOBAL, type AheadRequest } from '../src/ahead-requests.ts';

// The client routes by the address's hash, which the service never sees, so index.html cannot name the
// first screen's files itself. A small script it loads beside the entry reads the hash and asks at once
// for that screen's chunks and styles, which would otherwise wait until the entry has run.

/** The route a screen module serves: its path under src/ without ".vue" (the registry's convention). */
export function routeOfModule(id: string): string | undefined {
  return /[\\/]src[\\/]((?:pages|pages-[\w-]+)[\\/][\w-]+[\\/]?[\w-]*)\.vue$/
    .exec(id.split('?')[0] ?? '')?.[1]
    ?.replace(/\\/g, '/');
}

const isChunk = (o: OutputBundle[string] | undefined): o is OutputChunk => o?.type === 'chunk';

/** `file` and every chunk it imports statically, each once, the importer before what it imports. */
function closure(bundle: OutputBundle, file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const chunk = bundle[file];
  if (isChunk(chunk)) for (const i of chunk.imports) closure(bundle, i, seen);
  return seen;
}

/** For each route: the scripts and stylesheets its screen needs beyond what the entry loads. */
export function routeFiles(bundle: OutputBundle): Record<string, string[]> {
  const chunks = Object.values(bundle).filter(isChunk);
  const entry = chunks.find((c) => c.isEntry);
  const atStart = entry ? closure(bundle, entry.fileName) : new Set<string>();
  const css = (file: string) => {
    const chunk = bundle[file];
    return isChunk(chunk) ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
  };
  const out: Record<string, string[]> = {};
  const files = (file: string) => {
    const scripts = [...closure(bundle, file)].filter((f) => !atStart.has(f));
    return [...scripts, ...new Set(scripts.flatMap(css))];
  };
  for (const chunk of chunks) {
    for (const id of chunk.moduleIds) {
      const route = routeOfModule(id);
      if (route && !out[route]) out[route] = files(chunk.fileName);
    }
  }
  // a screen whose code sits in its group's chunk is imported through a small facade chunk of its own:
  // that one is asked for first too, so it waits on nothing
  for (const chunk of chunks) {
    const route = chunk.facadeModuleId ? routeOfModule(chunk.facadeModuleId) : undefined;
    if (route) out[route] = files(chunk.fileName);
  }
  return out;
}

export interface AheadOptions {
  /** route → the request to send for it */
  requests: Readonly<Record<string, AheadRequest>>;
  /** the backend base URL when the build sets one; else this origin + "/api", as the app's default */
  apiBase?: string;
}

/**
 * The script: preloads the files of the route in the hash (or of `entry` when none matches), and sends
 * the route's request of `ahead` as the request layer would (same headers, the session from storage;
 * not inside a native shell, whose storage it cannot read), leaving the answer's promise for it.
 */
export function preloadScript(
  files: Record<string, string[]>,
  entry: string,
  base: string,
  ahead: AheadOptions = { requests: {} },
): string {
  const api = ahead.apiBase ? JSON.stringify(ahead.apiBase) : `location.origin+'/api'`;
  return `(function(){var m=${JSON.stringify(files)};var a=${JSON.stringify(ahead.requests)};var p=location.hash.replace(/^#?\\/*/,'').split('?');var h=p[0];var f=m[h]||m[${JSON.stringify(entry)}]||[];for(var i=0;i<f.length;i++){var l=document.createElement('link');var c=/\\.css$/.test(f[i]);l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href=${JSON.stringify(base)}+f[i];document.head.appendChild(l);}
var r=a[h];if(!r||window.LomvaraBridge||typeof fetch!=='function')return;var v='';var q=p.slice(1).join('?').split('&');for(var j=0;j<q.length;j++){var k=q[j].indexOf('=');var n=k<0?q[j]:q[j].slice(0,k);var d=function(t){try{return decodeURIComponent(t.replace(/\\+/g,' '))}catch(e){return t}};if(d(n)===r.field)v=d(k<0?'':q[j].slice(k+1));}if(!v)return;
var t;try{t=localStorage.getItem('token');try{t=JSON.parse(t)}catch(e){}}catch(e){t=null}var b={};b[r.field]=v;var o={method:'POST',url:${api}+r.path,headers:{'Content-Type':'application/json','App-Authorization':String(t==null?'':t)},body:JSON.stringify(b)};
o.answer=fetch(o.url,{method:o.method,headers:o.headers,body:o.body}).then(function(s){return s.json().catch(function(){return {}})});o.answer.catch(function(){});window[${JSON.stringify(AHEAD_GLOBAL)}]=[o];})();
`;
}

export const routePreloadPlugin = (entryRoute: string, ahead?: AheadOptions): Plugin =>
  headTagsPlugin('lomvara-route-preload', function (bundle, _html, base) {
    const ref = this.emitFile({
      type: 'asset',
      name: 'start.js',
      source: preloadScript(routeFiles(bundle), entryRoute, base, ahead),
    });
    return [`<script async crossorigin src="${base}${this.getFileName(ref)}"></script>`];
  });
