/**
 * The lead times a reminder may have, in minutes before the event, and the member's
 * default one: what the settings screen lists, so kept small (when a reminder falls due
 * is in ./due-time.ts).
 */
import { text } from '../../shell/texts';

export const LEAD_TIMES = [0, 15, 60, 1440] as const;
export type LeadTime = (typeof LEAD_TIMES)[number];

export const DEFAULT_LEAD: LeadTime = 15;

/** The words of a lead time, as the choices show it. */
export function leadLabel(lead: number): string {
  return isLeadTime(lead) ? text(`lead${lead}`) : `${lead}`;
}

export function isLeadTime(value: unknown): value is LeadTime {
  return (LEAD_TIMES as readonly unknown[]).includes(value);
}

/** The preference that holds the default lead time of a new reminder. */
export const DEFAULT_LEAD_KEY = 'reminder-lead';

/** The member's default lead time, from the preferences record. */
export function defaultLead(settings: { get(key: string): unknown }): LeadTime {
  const lead = settings.get(DEFAULT_LEAD_KEY);
  return isLeadTime(lead) ? lead : DEFAULT_LEAD;
}
