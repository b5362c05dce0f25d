// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, reactive, h } from 'vue';
import DOMPurify from 'dompurify';
import RichText from './RichText.vue';
import { richTextFallback, sanitizeRichText } from './rich-text-html';

/**
 * The trailing slash matters: without it, resolving "uploads/a.jpg" would replace "garden1"
 * instead of going below it.
 */
const BASE = 'http://biz.test/biz/garden1/';

/** The sanitized fragment as markup, for reading what survived. */
function sanitized(html: string, base = BASE): HTMLDivElement {
  // A fragment has no innerHTML, so its nodes move into a div that the tests can both query and
  // read as markup.
  const holder = document.createElement('div');
  holder.append(sanitizeRichText(DOMPurify, html, base));
  return holder;
}

const HOSTILE = `
  <p>停水通知<script>window.ran = true</script></p>
  <img src="http://img.test/a.png" onerror="window.ran = true">
  <video controls poster="http://img.test/p.jpg"><source src="http://media.test/v.mp4" type="video/mp4"></video>
  <audio controls src="http://media.test/a.mp3"></audio>
  <a href="javascript:window.ran = true">点我</a>
  <div onclick="window.ran = true" onmouseover="x()">说明</div>
  <iframe src="http://evil.test"></iframe>
  <style>body { display: none }</style>
  <form action="http://evil.test"><input name="pwd"><button>提交</button></form>`;

describe('sanitizing server rich text', () => {
  it('keeps text, pictures, audio and video and drops anything that runs', () => {
    const out = sanitized(HOSTILE);

    expect(out.textContent).toContain('停水通知');
    expect(out.textContent).toContain('说明');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('http://img.test/a.png');
    const video = out.querySelector('video')!;
    expect(video.hasAttribute('controls')).toBe(true);
    expect(video.getAttribute('poster')).toBe('http://img.test/p.jpg');
    expect(video.querySelector('source')?.getAttribute('src')).toBe('http://media.test/v.mp4');
    expect(out.querySelector('audio[controls]')?.getAttribute('src')).toBe('http://media.test/a.mp3');

    expect(out.querySelectorAll('script, iframe, style, form, input, button')).toHaveLength(0);
    // A selector cannot match the beginning of an attribute name, so the names are gathered from
    // every remaining element; a handler that survived would then appear by name in the failure.
    const handlers = Array.from(out.querySelectorAll('*')).flatMap((el) =>
      el.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    // The link may stay with or without an href; the fallback to an empty text lets a removed
    // attribute pass as well.
    expect(out.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i);
  });

  it('drops style and id attributes: no overlay, no remote loads from a style, no page global', () => {
    // The ids are ones that would clash: `app` is the element main.ts mounts on, and `alert` is a
    // function of the window.
    const out = sanitized(
      `<div id="__noticeScriptRan" style="position:fixed;inset:0;background:url(http://evil.test/p.png)">覆盖</div>` +
        `<p style="color:red" id="app">正文</p><img id="alert" style="width:100vw" src="a.png">`,
    );
    expect(out.textContent).toContain('覆盖');
    expect(out.textContent).toContain('正文');
    expect(out.querySelectorAll('[style], [id]')).toHaveLength(0);
    // That host is named only inside the style attribute, so its absence from the markup shows
    // that the whole declaration went, not just the positioning.
    expect(out.innerHTML).not.toContain('evil.test');
    expect(out.querySelector('img')?.getAttribute('src')).toBe(BASE + 'a.png');
  });

  // A value with its own scheme ignores the base, so the last two rows come back unchanged. A
  // leading slash keeps only the host of the base, which drops "/biz/garden1/" in the second row.
  it.each([
    { case: 'a path below the server', src: 'uploads/a.jpg', expected: BASE + 'uploads/a.jpg' },
    {
      case: 'a path from the server root',
      src: '/UploadFilesMng/b.jpg',
      expected: 'http://biz.test/UploadFilesMng/b.jpg',
    },
    { case: 'an address of another host', src: 'https://cdn.test/c.jpg', expected: 'https://cdn.test/c.jpg' },
    {
      case: 'an inline picture',
      src: 'data:image/png;base64,iVBORw0KGgo=',
      expected: 'data:image/png;base64,iVBORw0KGgo=',
    },
  ])('resolves $case against the sending server', ({ src, expected }) => {
    // The same address goes through two kinds of element, since resolving goes by attribute and
    // not by tag name.
    const out = sanitized(`<img src="${src}"><video><source src="${src}"></video>`);
    expect(out.querySelector('img')?.getAttribute('src')).toBe(expected);
    expect(out.querySelector('source')?.getAttribute('src')).toBe(expected);
  });

  it('resolves a relative video and its poster too', () => {
    // Both attributes stand on one element, so this also shows that resolving does not stop at the
    // first one it finds.
    const video = sanitized('<video src="media/v.mp4" poster="media/p.jpg"></video>').querySelector('video')!;
    expect(video.getAttribute('src')).toBe(BASE + 'media/v.mp4');
    expect(video.getAttribute('poster')).toBe(BASE + 'media/p.jpg');
  });

  it('leaves relative addresses alone without a server address', () => {
    // The empty text is passed explicitly because leaving the argument out would bring in BASE by
    // default.
    expect(sanitized('<img src="uploads/a.jpg">', '').querySelector('img')?.getAttribute('src')).toBe(
      'uploads/a.jpg',
    );
  });

  it('opens links outside the client', () => {
    // The markup has neither target nor rel; both are set after the sanitizer has run, so its
    // attribute rules cannot take them away again.
    const link = sanitized('<a href="detail/9">详情</a>').querySelector('a')!;
    expect(link.getAttribute('href')).toBe(BASE + 'detail/9');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('falls back to the bare text without the code', () => {
    // The text content of a body includes the code inside script and style elements, so these have
    // to be removed before it is read; otherwise "alert(1)" and "p{}" would show up between the
    // two words.
    expect(richTextFallback('<p>通知</p><script>alert(1)</script><style>p{}</style><b>内容</b>')).toBe(
      '通知内容',
    );
  });
});

describe('RichText view', () => {
  // Does nothing until a test has mounted something, so the cleanup can run even when a test fails
  // before that point.
  let unmount = () => {};
  afterEach(() => unmount());

  it('shows the sanitized content once the sanitizer has loaded, and follows a new text', async () => {
    // The render function reads these reactive props, so assigning a new html later renders the
    // component again without a second mount.
    const props = reactive({ html: HOSTILE, base: BASE });
    const root = document.createElement('div');
    document.body.append(root);
    const app = createApp({ render: () => h(RichText, props) });
    app.mount(root);
    unmount = () => {
      app.unmount();
      root.remove();
    };

    // Waiting for the video comes first because the checks for absent scripts and handlers would
    // also pass on a root that is still empty.
    await vi.waitFor(() => expect(root.querySelector('video')).not.toBeNull());
    expect(root.querySelectorAll('script, [onerror], [onclick]')).toHaveLength(0);
    expect(root.textContent).toContain('停水通知');

    props.html = '<p>恢复供水</p><img src="pic/1.png">';
    await nextTick();
    await vi.waitFor(() => expect(root.textContent).toContain('恢复供水'));
    // The old text has to be gone, which shows that the new content replaces the earlier nodes and
    // is not appended to them.
    expect(root.textContent).not.toContain('停水通知');
    expect(root.querySelector('img')?.getAttribute('src')).toBe(BASE + 'pic/1.png');
  });
});
