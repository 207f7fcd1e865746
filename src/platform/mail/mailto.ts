import type { MailDraft } from './types';

// RFC 6068: every field percent-encoded, spaces as %20 (a "+" would reach the reader).
function component(text: string): string {
  return encodeURIComponent(text);
}

function addresses(list: string[]): string {
  return list.map((a) => component(a).replace(/%40/g, '@')).join(',');
}

/** The mailto: link of a draft; empty fields are left out. */
export function mailtoLink(draft: MailDraft): string {
  const fields: string[] = [];
  if (draft.subject) fields.push(`subject=${component(draft.subject)}`);
  if (draft.ccRecipients.length > 0) fields.push(`cc=${addresses(draft.ccRecipients)}`);
  if (draft.bccRecipients.length > 0) fields.push(`bcc=${addresses(draft.bccRecipients)}`);
  if (draft.body) fields.push(`body=${component(draft.body)}`);
  const query = fields.length > 0 ? `?${fields.join('&')}` : '';
  return `mailto:${addresses(draft.recipients)}${query}`;
}
