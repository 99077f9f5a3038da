/**
 * Renders the pages of the web app as HTML strings. Page functions build their content from ad
 * blocks or a message, and `page` puts it into a common frame with the styles. The frame escapes
 * the title but inserts the content as it is, so whoever builds content must escape the text
 * values in it.
 */
export interface Ad {
  id: number;
  title: string;
  body: string;
  colour: string;
}

export function escapeHtml(value: string): string {
  // Replaces the five characters by numeric references, so `<` becomes `&#60;`. Both quote signs
  // are included because values also go into attributes, such as the colour in `adBlock`.
  return value.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);
}

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: Inter, system-ui, sans-serif; margin: 0; padding: 16px; background: #f5f3f8; color: #222; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  .ad { display: block; border-radius: 12px; padding: 16px; margin: 0 0 12px; color: #fff; text-decoration: none; }
  .ad h2 { font-size: 18px; margin: 0 0 6px; }
  .ad p { margin: 0; font-size: 14px; line-height: 1.4; }
  .muted { color: #777; font-size: 13px; }
  a.more { color: #6a1b9a; font-weight: 600; }
</style>
</head>
<body>
${content}
</body>
</html>
`;
}

function adBlock(ad: Ad, link: boolean): string {
  const inner = `<h2>${escapeHtml(ad.title)}</h2><p>${escapeHtml(ad.body)}</p>`;
  const style = `style="background:${escapeHtml(ad.colour)}"`;
  // `adPage` passes false, as a link there would lead back to the same page.
  return link
    ? `<a class="ad" ${style} href="/app_view.php?action=ad&amp;id=${ad.id}">${inner}</a>`
    : `<div class="ad" ${style}>${inner}</div>`;
}

/** The subscriber's own page: the featured offers, and the way to all of them. */
export function subscriberPage(login: string, ads: Ad[]): string {
  // The `date` in the link is the time of rendering, so the address differs each time; the page
  // handler does not read it.
  return page(
    'Brelu Ads',
    `<h1>Offers for you</h1>
<p class="muted">Signed in as ${escapeHtml(login)}</p>
${ads.map(ad => adBlock(ad, true)).join('\n')}
<p><a class="more" href="/app_view.php?action=listad&amp;date=${Date.now()}">All advertisements</a></p>`,
  );
}

export function listPage(ads: Ad[]): string {
  return page(
    'All advertisements',
    `<h1>All advertisements</h1>
${ads.length === 0 ? '<p class="muted">No advertisements right now.</p>' : ads.map(ad => adBlock(ad, true)).join('\n')}`,
  );
}

export function adPage(ad: Ad): string {
  return page(
    ad.title,
    `${adBlock(ad, false)}
<p><a class="more" href="/app_view.php?action=listad&amp;date=${Date.now()}">All advertisements</a></p>`,
  );
}

export function messagePage(title: string, message: string): string {
  // The title is used twice: `page` escapes its copy for the head, and the heading needs its own
  // escaping.
  return page(title, `<h1>${escapeHtml(title)}</h1><p class="muted">${escapeHtml(message)}</p>`);
}
