// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sanitizeHtml, sanitizedPieces } from '../../src/shell/sanitize';
import { drawSafeHtml } from '../../src/shell/drawHtml';
import { ATTACKS, BASE, ORIGIN, dangers, formatting, soup } from './sanitizeCorpus';

/**
 * Binds the base address, so that relative addresses in the samples resolve against the same
 * server as the absolute ones built from `ORIGIN`.
 */
const clean = (html: string) => sanitizeHtml(html, BASE);
/** The page's own reading of a fragment, for comparing harmless markup. */
function normal(html: string) {
  // Content parsed inside a template stays inert: its scripts do not run and its pictures are not
  // fetched. Reading `innerHTML` back gives the parser's own spelling, for example `<b>x` becomes
  // `<b>x</b>`.
  const box = document.createElement('template');
  box.innerHTML = html;
  return box.innerHTML;
}

describe('sanitiser', () => {
  it('leaves nothing harmful of the attack corpus', () => {
    // Each survivor is kept together with what was found in it, so a failing run prints the sample
    // and the reason instead of a bare count.
    const survivors = ATTACKS.map((a) => [a, dangers(clean(a))] as const).filter(([, d]) => d.length > 0);
    expect(survivors).toEqual([]);
  }, 60_000);

  // Backs up the test above, which a checker that finds nothing would pass as well. Samples that
  // it does not flag must match one of the listed patterns.
  it('the checker itself sees each attack before cleaning', () => {
    // Entity tricks, comments and split srcset addresses are harmless to the parser as written.
    const unseen = ATTACKS.filter((a) => dangers(a).length === 0 && !/&#|&colon;|<!--|CDATA|srcset="java\s/.test(a));
    expect(unseen).toEqual([]);
  });

  // Pictures and links follow different rules. A picture address must belong to the server and
  // comes out absolute with lazy loading added, while a foreign one is dropped and its `alt`
  // stays. A link may lead to another host, but it is forced into a new window with `noopener
  // noreferrer`, whatever target it had.
  it.each([
    ['bold, a list and a paragraph', '<p><b>注意</b>：</p><ul><li>一</li><li>二</li></ul>', '<p><b>注意</b>：</p><ul><li>一</li><li>二</li></ul>'],
    ['a picture of the server, relative', '<img src="/ZAVIDUZ/weixin/getpic?imgPath=info/a.png" alt="图">', `<img src="${ORIGIN}/ZAVIDUZ/weixin/getpic?imgPath=info/a.png" alt="图" loading="lazy">`],
    ['a picture set of the server', `<img srcset="${ORIGIN}/a.png 1x,${ORIGIN}/b.png 2x">`, `<img srcset="${ORIGIN}/a.png 1x, ${ORIGIN}/b.png 2x" loading="lazy">`],
    ['a remote picture dropped, its text alternative kept', '<img src="https://tracker.example/p.gif" alt="x">', '<img alt="x" loading="lazy">'],
    ['a link opens outside', '<a href="https://example.com/a" target="_self" onclick="x()">站外</a>', '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">站外</a>'],
    ['a script link keeps its text only', '<a href=" JaVa&#x09;Script:alert(1)">点我</a>', '<a>点我</a>'],
    ['harmless styles kept, the rest dropped', '<span style="color: red; position: fixed; font-weight: bold">x</span>', '<span style="color: red; font-weight: bold">x</span>'],
    ['a background of the server', `<p style="background-image: url('/a.png')">x</p>`, `<p style="background-image: url(&quot;${ORIGIN}/a.png&quot;)">x</p>`],
    ['a style with escapes dropped whole', '<p style="color: red; background: u\\72l(https://t.example/)">x</p>', '<p>x</p>'],
    ['script and its text removed', '前<script>alert(1)</script>后', '前后'],
    ['a comment removed, the text beside it kept', 'a &lt;b <!-- 备注 --> c', 'a &lt;b  c'],
    ['an unclosed comment removed, the text before it kept', '&lt;/<!--', '&lt;/'],
  ])('%s', (_name, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  it('fuzzed markup: nothing harmful survives, and cleaning again changes nothing', () => {
    fc.assert(
      fc.property(soup, (html) => {
        const once = clean(html);
        expect(dangers(once)).toEqual([]);
        // The page parses the cleaned text once more, and a second parse can read markup
        // differently from the first. A result that no longer changes when cleaned again rules out
        // such a shift for the samples tried.
        expect(clean(once)).toBe(once);
      }),
      { numRuns: 300 },
    );
  }, 60_000);

  it('fuzzed harmless formatting is kept as the page reads it', () => {
    // Compared with `normal(html)` and not with the raw text, because cleaning also writes the
    // markup back in the parser's spelling.
    fc.assert(fc.property(formatting, (html) => clean(html) === normal(html)), { numRuns: 300 });
  }, 60_000);

  it('in pieces: however the text is cut, the pieces joined are the same, and each piece alone is harmless', () => {
    const cuts = (html: string) => {
      // A limit of 1 gives the finest cut and Infinity the coarsest. The pieces are checked one by
      // one because each is put into the page on its own, and the joins must equal both each other
      // and the result of cleaning in one go.
      const single = [...sanitizedPieces(html, BASE, 1)];
      expect(single.flatMap(dangers)).toEqual([]);
      expect(single.join('')).toBe([...sanitizedPieces(html, BASE, Infinity)].join(''));
      expect(single.join('')).toBe(clean(html));
    };
    // The sample stands twice, with harmless markup around it, so that a tag it leaves open can
    // reach into what follows and across a cut.
    for (const attack of ATTACKS) cuts(`<p>前</p>${attack}<ul><li>后</li></ul>${attack}`);
    fc.assert(fc.property(soup, (html) => cuts(html)), { numRuns: 300 });
  }, 60_000);
});

describe('drawing server HTML', () => {
  // These tests wait in real time, 50 ms a round, since drawing runs on the page's frames and not
  // on the harness clock.
  const frames = () => new Promise((r) => setTimeout(r, 50));
  // 600 paragraphs are meant to be too many for one step. Both tests below rely on the text being
  // only partly drawn at first.
  const long = Array.from({ length: 600 }, (_, i) => `<p><b>第${i}条</b> <a href="/a/${i}">详情</a></p><ul><li>要点</li></ul>`).join('');

  it('shows the start first and the whole text once the frames have run, sanitised', async () => {
    const box = document.createElement('div');
    drawSafeHtml(box, `${long}<img src=x onerror=alert(1)>`, BASE);
    await new Promise((r) => setTimeout(r));
    const first = box.querySelectorAll('p').length;
    expect(first).toBeGreaterThan(0);
    // The picture is the last element of the text, so its arrival shows that the whole text has
    // been drawn. Counting frames instead would depend on the speed of the machine.
    while (!box.querySelector('img')) await frames();
    expect(box.querySelectorAll('p').length).toBeGreaterThan(first);
    expect(box.innerHTML).toBe(normal(clean(`${long}<img src=x onerror=alert(1)>`)));
  });

  it('stops when told, and a new text replaces the old', async () => {
    const box = document.createElement('div');
    const stop = drawSafeHtml(box, long, BASE);
    await new Promise((r) => setTimeout(r));
    stop();
    // The snapshot is taken after `stop`, so any piece still drawn in the following frames would
    // show as a difference. Fewer than 600 paragraphs proves that the drawing was really cut
    // short.
    const shown = box.innerHTML;
    await frames();
    expect(box.innerHTML).toBe(shown);
    expect(box.querySelectorAll('p').length).toBeLessThan(600);
    // The same box still holds the unfinished old text. A new drawing has to replace it and not
    // add to it.
    drawSafeHtml(box, '<p>新</p>', BASE);
    await frames();
    expect(box.innerHTML).toBe('<p>新</p>');
  });
});
