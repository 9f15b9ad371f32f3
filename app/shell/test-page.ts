// Tests only: puts the page's own static markup into the test document.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const page = readFileSync(join(import.meta.dirname, '../../page/index.html'), 'utf8');
// the body alone: the head's styles and scripts stay out of the test document
const html = page.slice(page.indexOf('<body'), page.indexOf('</html>'));

export function loadPageBody(): void {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (n) => document.importNode(n, true)));
  for (const attr of Array.from(parsed.body.attributes)) document.body.setAttribute(attr.name, attr.value);
}
