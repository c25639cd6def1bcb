import { describe, expect, it } from 'vitest';
import { element, escapeHtml, html, insertHtml, isHtml, joinHtml, keptElements, safeUrl, setHtml, trusted } from './html';

const HOSTILE = `<img src=x onerror="alert('x')"> & "quoted" 'single'`;

describe('the html tag', () => {
  it.each([
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
    ['&amp;', '&amp;amp;'],
    ['plain text 123', 'plain text 123'],
  ])('escapes %s in text as %s', (value, escaped) => {
    expect(html`<b>${value}</b>`.text).toBe(`<b>${escaped}</b>`);
    expect(escapeHtml(value)).toBe(escaped);
  });

  it.each([
    ['a double-quoted attribute', (v: string) => html`<a title="${v}">x</a>`],
    ['a single-quoted attribute', (v: string) => html`<a title='${v}'>x</a>`],
  ])('keeps a value inside %s, whatever quotes it holds', (_case, make) => {
    for (const v of [HOSTILE, `" onclick="steal()`, `' onclick='steal()`, `"><script>x()</script>`]) {
      const el = element(make(v));
      expect(el.getAttribute('title')).toBe(v);
      expect([...el.attributes].map((a) => a.name)).toEqual(['title']);
      expect(el.children).toHaveLength(0);
    }
  });

  it('keeps hostile text as text in the page', () => {
    const box = document.createElement('div');
    setHtml(box, html`<p>${HOSTILE}</p>`);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('p')!.textContent).toBe(HOSTILE);
  });

  it('puts a nested result in as markup, once, and escapes the values inside it', () => {
    const inner = html`<i>${'<b>'}</i>`;
    const outer = html`<p>${inner}${'<b>'}</p>`;
    expect(outer.text).toBe('<p><i>&lt;b&gt;</i>&lt;b&gt;</p>');
    expect(html`<div>${outer}</div>`.text).toBe('<div><p><i>&lt;b&gt;</i>&lt;b&gt;</p></div>');
    expect(isHtml(outer)).toBe(true);
    expect(String(outer)).toBe(outer.text);
  });

  it('joins arrays, nested ones too, escaping plain values and keeping results', () => {
    const rows = ['<a>', 'b&c'].map((v) => html`<li>${v}</li>`);
    expect(html`<ul>${rows}</ul>`.text).toBe('<ul><li>&lt;a&gt;</li><li>b&amp;c</li></ul>');
    expect(html`${['<x>', html`<y></y>`, [1, ['"']]]}`.text).toBe('&lt;x&gt;<y></y>1&quot;');
    expect(html`<ul>${[]}</ul>`.text).toBe('<ul></ul>');
  });

  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['false', false, ''],
    ['true', true, 'true'],
    ['zero', 0, '0'],
    ['an empty text', '', ''],
    ['a number', 12.5, '12.5'],
  ])('writes %s as "%s"', (_case, value, out) => {
    expect(html`[${value}]`.text).toBe(`[${out}]`);
  });

  it('null and undefined are empty text for escapeHtml too', () => {
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(undefined)).toBe('');
  });

  it('a plain object that only looks like a result is escaped as text', () => {
    const fake = { text: '<b>x</b>', toString: () => '<b>x</b>' };
    expect(html`${fake}`.text).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(isHtml(fake)).toBe(false);
  });
});

describe('trusted markup and joining', () => {
  it('trusted markup goes in as it is, also inside the tag', () => {
    const icon = trusted('<svg class="i"></svg>');
    expect(icon.text).toBe('<svg class="i"></svg>');
    expect(html`<span>${icon}</span>`.text).toBe('<span><svg class="i"></svg></span>');
  });

  it('joinHtml keeps the results and escapes a text separator, not a markup one', () => {
    const items = [html`<b>1</b>`, html`<b>2</b>`];
    expect(joinHtml(items).text).toBe('<b>1</b><b>2</b>');
    expect(joinHtml(items, ' < ').text).toBe('<b>1</b> &lt; <b>2</b>');
    expect(joinHtml(items, html`<br>`).text).toBe('<b>1</b><br><b>2</b>');
    expect(joinHtml([]).text).toBe('');
  });
});

describe('into the page', () => {
  it('setHtml replaces, insertHtml adds at the place asked, element builds one element', () => {
    const box = document.createElement('div');
    setHtml(box, html`<p>${'<one>'}</p>`);
    insertHtml(box, 'beforeend', html`<p>two</p>`);
    insertHtml(box, 'afterbegin', html`<p>zero</p>`);
    expect([...box.children].map((p) => p.textContent)).toEqual(['zero', '<one>', 'two']);
    const li = element<HTMLLIElement>(html`
      <li data-id="${'7"'}">x</li>`);
    expect(li.tagName).toBe('LI');
    expect(li.dataset.id).toBe('7"');
  });
});

describe('safeUrl', () => {
  it.each<[unknown, string]>([
    ['https://ops.tollvane.test/doc/1?x=1', 'https://ops.tollvane.test/doc/1?x=1'],
    ['  http://wa.me/263772  ', 'http://wa.me/263772'],
    ['/files/a.pdf', 'https://ops.tollvane.test/files/a.pdf'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%s gives %s', (url, out) => {
    expect(safeUrl(url)).toBe(out);
  });
});

describe('keptElements: markup the app kept on the phone, put back', () => {
  it('gives back the element the app drew, its escaped texts still texts', () => {
    const name = `<img src=x> Chipo & Sons "Ltd" 'HQ'`;
    const drawn = element(html`<main id="mainContent"><h2 class="db-greeting">${name}</h2><a href="https://ops.tollvane.test/x">x</a></main>`);
    const [back, nav] = keptElements(drawn.outerHTML + '<nav id="bottomNav"></nav>', 2)!;
    expect(back.id).toBe('mainContent');
    expect(nav.id).toBe('bottomNav');
    expect(back.querySelector('h2')?.textContent).toBe(name);
    expect(back.querySelector('img')).toBeNull();
    // A text that reads like a handler is refused too: the page is then drawn as on any start.
    expect(keptElements(element(html`<main id="m">${HOSTILE}</main>`).outerHTML, 1)).toBeNull();
  });

  it.each<[string, number]>([
    ['<main id="m"><img src="x" onerror="alert(1)"></main>', 1],
    ['<main id="m"><a href=" javascript:alert(1)">x</a></main>', 1],
    ['<main id="m"><script>alert(1)</script></main>', 1],
    ['<main id="m"><svg><animate attributeName="href" to="javascript:alert(1)"/></svg></main>', 1],
    ['<main id="m"><iframe src="https://elsewhere.example"></iframe></main>', 1],
    ['<main id="m"><link rel="stylesheet" href="https://elsewhere.example/x.css"></main>', 1],
    ['<main id="m"><img src="data:text/html,x"></main>', 1],
    ['<main id="m"></main><main id="n"></main><main id="o"></main>', 2],
    ['plain text', 1],
    ['<main id="m"><svg/onload=alert(1)></svg></main>', 1],
    ['<main id="m"><img src="x"/onerror="alert(1)"></main>', 1],
    ['<main id="m"><a href="&#106;avascript:alert(1)">x</a></main>', 1],
    ['<main id="m"><a href="java&#x09;script:alert(1)">x</a></main>', 1],
    ['<main id="m"><SCRIPT>alert(1)</SCRIPT></main>', 1],
    ['<main id="m"><svg><foreignObject><div></div></foreignObject></svg></main>', 1],
    ['<main id="m"><svg><a xlink:href="javascript:alert(1)">x</a></svg></main>', 1],
    ['<main id="m"><button formaction="javascript:alert(1)">x</button></main>', 1],
    ['<main id="m"><img src="x" ONERROR="alert(1)"></main>', 1],
    ['<main id="m"><img srcset="&#x6a;avascript:alert(1)"></main>', 1],
  ])('refuses %s whole', (markup, count) => {
    expect(keptElements(markup, count)).toBeNull();
  });
});
