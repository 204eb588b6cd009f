import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

// The app writes no nested rules: a rule left open swallows every rule after it into itself (as a
// nested rule the browser then matches only inside the open one), and nothing tells.

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sheets(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );
}

/** Where a rule opens inside another rule, or the text ends with a block open; none when every rule is closed in turn. */
function nestingFault(css: string): string | null {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""');
  const open: ('at' | 'rule')[] = [];
  let prelude = '';
  for (const ch of text) {
    if (ch === '{') {
      const head = prelude.trim();
      if (open.at(-1) === 'rule') return `"${head}" opens inside an open rule`;
      // a keyframe's steps sit inside its at-rule, as rules sit inside a media query
      open.push(head.startsWith('@') ? 'at' : 'rule');
      prelude = '';
    } else if (ch === '}') {
      if (open.pop() === undefined) return 'a block closes that never opened';
      prelude = '';
    } else if (ch === ';') prelude = '';
    else prelude += ch;
  }
  return open.length > 0 ? 'a block is left open at the end' : null;
}

describe('the style sheets', () => {
  test.each([
    ['.a { x: 1; } .b { y: 2; }', null],
    ['@media (width > 1px) { .a { x: 1; } }', null],
    ['@keyframes k { from { opacity: 0; } }', null],
    ['.a { content: "{"; }', null],
    ['.a { x: 1;\n.b { y: 2; }', '".b" opens inside an open rule'],
    ['.a { x: 1; }}', 'a block closes that never opened'],
  ])('the scan reads %j as %j', (css, fault) => {
    expect(nestingFault(css)).toBe(fault);
  });

  test.each(sheets('src'))('%s closes every rule before the next', (path) => {
    expect(nestingFault(readFileSync(path, 'utf8'))).toBeNull();
  });
});
