import { isJsonObject } from '../json';

/** A push notification's payload as the push client hands it over. */
export type PushPayload = Record<string, unknown>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The text a person is shown for a notification: its `message`, else the `aps.alert`
 * text (or, when the sender used the dictionary form of `aps.alert`, its body or title).
 * Undefined when the payload carries no text at all, so that no empty alert is shown;
 * a text of spaces counts as none.
 */
export function notificationText(payload: PushPayload): string | undefined {
  const message = text(payload.message);
  if (message) return message;
  const aps = payload.aps;
  if (!isJsonObject(aps)) return undefined;
  const alert = aps.alert;
  if (isJsonObject(alert)) return text(alert.body) ?? text(alert.title);
  return text(alert);
}

export type PayloadHandler = (payload: PushPayload) => void;
