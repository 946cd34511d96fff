// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import privacyPolicy from '../../assets/legal/privacy-policy.html?raw';
import termsOfService from '../../assets/legal/terms-of-service.html?raw';
import { sanitizeLegalDocument, withoutRepeatedTitle } from './legalHtml';

/**
 * One document mixing markup that must go (scripts, handlers, a script URL, a frame, a form,
 * outside references) with content that must stay: the style sheet, the heading and an ordinary
 * link.
 */
const HOSTILE = `<!DOCTYPE html><html><head><style>body { color: #333 }</style><script>window.hacked = 1</script>
<link rel="stylesheet" href="https://elsewhere.example/x.css"><base href="https://elsewhere.example/"></head>
<body><h1 onclick="steal()">Terms</h1><a href="javascript:steal()">run</a><a href="https://ok.example/">site</a>
<img src="x" onerror="steal()"><iframe src="https://elsewhere.example/"></iframe><form action="https://elsewhere.example/"><input name="q"></form>
<svg><script>steal()</script></svg></body></html>`;

describe('sanitizeLegalDocument', () => {
  it('removes everything that could run or reach outside, and keeps the text, links and style sheet', () => {
    const root = sanitizeLegalDocument(HOSTILE)!;
    expect(root.querySelectorAll('script, iframe, form, input, link, base')).toHaveLength(0);
    expect(root.querySelector('[onclick], [onerror]')).toBeNull();
    // The first link keeps its element and text and loses just its `href`, hence the null in first
    // place.
    expect([...root.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual([null, 'https://ok.example/']);
    expect(root.querySelector('h1')?.textContent).toBe('Terms');
    // The style sheet sits in the `head`, which survives because the whole document is returned
    // and not just its body.
    expect(root.querySelector('head style')?.textContent).toContain('color: #333');
  });

  it.each([
    ['privacy policy', privacyPolicy, 'Privacy Policy'],
    ['terms of service', termsOfService, 'Terms and Conditions'],
  ])('leaves the packaged %s whole', (_name, html, heading) => {
    const root = sanitizeLegalDocument(html)!;
    // The same text parsed without sanitizing serves as the yardstick: equal counts of paragraphs,
    // list items, headings and links show that nothing was dropped from the real documents.
    const original = new DOMParser().parseFromString(html, 'text/html');
    expect(root.querySelector('h1')?.textContent).toBe(heading);
    expect(root.querySelectorAll('p, li, h2')).toHaveLength(original.querySelectorAll('p, li, h2').length);
    expect(root.querySelectorAll('a[href]')).toHaveLength(original.querySelectorAll('a[href]').length);
    // A rule from the packaged style sheet, looked for to show that its content is kept as well as
    // the element.
    expect(root.querySelector('style')?.textContent).toContain('counter-increment');
  });

  // The comparison collapses white space, so 'Terms and  Conditions' with two spaces still counts
  // as a repeat. Only the first heading is considered: with 'Summary' on top, a matching title
  // below it stays.
  it.each([
    ['repeats the screen heading', '<h1>Terms and  Conditions</h1><h2>1. Your account</h2>', ['1. Your account']],
    ['says something else', '<h1>Our terms for readers</h1><h2>1. Your account</h2>', ['Our terms for readers', '1. Your account']],
    ['repeats it further down only', '<h2>Summary</h2><h1>Terms and Conditions</h1>', ['Summary', 'Terms and Conditions']],
  ])('keeps the document title only where it %s', (_case, body, headings) => {
    const root = withoutRepeatedTitle(sanitizeLegalDocument(`<html><body>${body}</body></html>`)!, 'Terms and Conditions');
    expect([...root.querySelectorAll('h1, h2')].map((heading) => heading.textContent)).toEqual(headings);
  });
});
