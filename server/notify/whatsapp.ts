// WhatsApp Business Cloud API: POST {api}/{phone-number-id}/messages. A text message
// only reaches a guardian who wrote to the school within the last day; an event with
// a template name set goes out as that approved template, its values in order.

import type { NotifySettings } from '../config.ts';
import { type ChannelSender, failureOf, type OutgoingMessage, postJson, retryAfterMs } from './channels.ts';

interface WaReply {
  messages?: Array<{ id?: string }>;
  error?: { message?: string; code?: number };
}

export function whatsappSender(s: NotifySettings): ChannelSender {
  const url = `${s.waApiUrl}/${encodeURIComponent(s.waPhoneNumberId)}/messages`;
  const body = (m: OutgoingMessage) => {
    const template = s.waTemplates[m.event];
    const base = { messaging_product: 'whatsapp', recipient_type: 'individual', to: m.address };
    if (!template) return { ...base, type: 'text', text: { preview_url: false, body: m.text } };
    return {
      ...base,
      type: 'template',
      template: {
        name: template,
        language: { code: s.waTemplateLanguage },
        components: [{ type: 'body', parameters: m.params.map((text) => ({ type: 'text', text })) }],
      },
    };
  };
  return {
    name: 'whatsapp',
    perSecond: s.waRate,
    async send(m, signal) {
      const reply = await postJson(url, body(m), { authorization: `Bearer ${s.waToken}` }, signal);
      if (!reply) return { kind: 'retry', reason: 'Koneksi ke WhatsApp terputus atau tidak menjawab.' };
      const answer = (reply.body ?? {}) as WaReply;
      const id = answer.messages?.[0]?.id;
      if (reply.status >= 200 && reply.status < 300 && id) return { kind: 'sent', providerId: id };
      const reason = answer.error?.message
        ? `${answer.error.message}${answer.error.code ? ` (kode ${answer.error.code})` : ''}`
        : 'jawaban tidak dikenal';
      if (reply.status >= 200 && reply.status < 300)
        return { kind: 'retry', reason: `Jawaban tanpa id pesan: ${reason}` };
      return failureOf(reply, reason, retryAfterMs(reply.retryAfter, Date.now()));
    },
  };
}
