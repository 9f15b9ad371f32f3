// Credit links from pack data: only web addresses become links.

/** The address when it is an absolute http or https address, else null. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** A link opening in a new tab for a web address; any other address shows as plain text. */
export function creditLink(text: string, url: unknown): HTMLElement {
  const href = webAddress(url);
  if (!href) {
    const span = document.createElement('span');
    span.textContent = text;
    return span;
  }
  const link = document.createElement('a');
  link.href = href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.textContent = text;
  return link;
}

/** The source and licence of a picture credit: links where they are web addresses, else text. */
export function creditLinks(
  credit: { url?: unknown; license_url?: unknown; source?: unknown; license?: unknown },
  sourceText: string,
  licenseText: string,
): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (credit.url) out.push(creditLink(sourceText, credit.url));
  if (credit.license_url) out.push(creditLink(licenseText, credit.license_url));
  return out;
}
