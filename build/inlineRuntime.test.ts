/*
 * Checks that inlineHelpers turns an importer into code that still runs, and that the plugin
 * replaces the shared helpers chunk by copies in all importers or changes nothing. Rewritten code
 * is loaded as a module and its exports are examined, so behaviour counts more than wording. The
 * plugin cases go through run(), which calls the hook on a handmade bundle, lets it edit that
 * bundle in place and returns the warnings.
 */
import { describe, expect, it } from 'vitest';
import { inlineHelpers, inlineRuntime } from './inlineRuntime';

// the helpers as the bundler writes them: a namespace-object maker, exported under a short name
const HELPERS =
  'var e=Object.defineProperty,t=(t,n)=>{let r=Object.setPrototypeOf({},null);for(var i in t)e(r,i,{get:t[i],enumerable:!0});' +
  'return n&1||e(r,Symbol.toStringTag,{value:`Module`}),n&2?r:Object.preventExtensions(r)},r=(e)=>e*2;export{t,r as n};';
const FILE = 'assets/rolldown-runtime-AbCd1234.js';

/**
 * A data address has no folder to resolve ./ against, so code that still imported the helpers
 * chunk would fail to load here.
 */
const load = (code: string) => import(/* @vite-ignore */ 'data:text/javascript,' + encodeURIComponent(code));

function chunk(fileName: string, code: string, imports: string[] = [], moduleIds = [`/src/${fileName}.ts`]) {
  return { type: 'chunk' as const, fileName, code, imports, moduleIds };
}

function run(bundle: Record<string, ReturnType<typeof chunk>>) {
  const warnings: string[] = [];
  const hook = inlineRuntime().generateBundle as unknown as (this: { warn(m: string): void }, o: unknown, b: unknown) => void;
  hook.call({ warn: (m) => warnings.push(m) }, {}, bundle);
  return warnings;
}

describe('the runtime helpers in their importers', () => {
  it('should give the importer a copy that behaves as the shared helpers, under the names it imported', async () => {
    // HELPERS exports t as itself and its local r as n, so the import becomes
    // const{e,double}=(()=>{...return{e:t,double:r}})(), and double(2) gives 4. The helpers' own e
    // stays inside the arrow function and does not clash with the importer's.
    const code = inlineHelpers(
      'import{t as e,n as double}from"./rolldown-runtime-AbCd1234.js";export const ns=e({a:()=>1}),four=double(2);',
      FILE,
      HELPERS,
    );
    expect(code).not.toBeNull();
    expect(code).not.toContain('rolldown-runtime');
    const m = await load(code!);
    expect(m.ns.a).toBe(1);
    expect(Object.prototype.toString.call(m.ns)).toBe('[object Module]');
    expect(Object.isExtensible(m.ns)).toBe(false);
    expect(m.four).toBe(4);
  });

  it.each([
    ['a name the helpers do not export', 'import{q as e}from"./rolldown-runtime-AbCd1234.js";e();', HELPERS],
    ['no import of the helpers', 'export const a=1;', HELPERS],
    ['helpers that import in turn', 'import{t as e}from"./rolldown-runtime-AbCd1234.js";e({});', 'import"./x.js";' + HELPERS],
    ['helpers without their export list', 'import{t as e}from"./rolldown-runtime-AbCd1234.js";e({});', 'var t=1;'],
  ])('should leave the code alone on %s', (_name, importer, helpers) => {
    expect(inlineHelpers(importer, FILE, helpers)).toBeNull();
  });

  it('should drop the helpers chunk once every importer has its copy, and keep it when one cannot', async () => {
    const runtime = () => chunk(FILE, HELPERS, [], ['\0rolldown/runtime.js']);
    // The second import has to survive the rewrite, and its t must not collide with the helpers'
    // t. Because that import remains, this chunk's code is compared by its import list and only
    // the chart's is loaded.
    const start = () => chunk('assets/start-AbCd1234.js', 'import{t as e}from"./rolldown-runtime-AbCd1234.js";import{t}from"./index-AbCd1234.js";export const s=e({t});', [FILE, 'assets/index-AbCd1234.js']);
    const chart = () => chunk('assets/GoodsChart-AbCd1234.js', 'import{t as e}from"./rolldown-runtime-AbCd1234.js";export const c=e({});', [FILE]);

    const bundle = { [FILE]: runtime(), s: start(), c: chart() };
    expect(run(bundle)).toEqual([]);
    expect(Object.keys(bundle)).toEqual(['s', 'c']);
    expect(bundle.s.imports).toEqual(['assets/index-AbCd1234.js']);
    expect(bundle.c.imports).toEqual([]);
    expect(Object.keys(await load(bundle.c.code))).toEqual(['c']);

    // The start chunk alone could be rewritten, but zz is not exported by the helpers. The plugin
    // computes every rewrite before it assigns one, so the bundle must come out identical, with
    // one warning.
    const broken = { [FILE]: runtime(), s: start(), c: { ...chart(), code: 'import{zz as e}from"./rolldown-runtime-AbCd1234.js";' } };
    const before = JSON.stringify(broken);
    expect(run(broken)).toHaveLength(1);
    expect(JSON.stringify(broken)).toBe(before);
  });
});
