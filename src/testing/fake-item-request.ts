import type { ItemOutcome, ItemRequest } from '../shell/item-request';

/** A request to open an item, as the controller makes one, that keeps what was reported. */
export function itemRequest(id: string, part?: string) {
  const reports: string[] = [];
  const request: ItemRequest & { cancelled: boolean } = {
    id,
    part,
    cancelled: false,
    report: (outcome: ItemOutcome, ofPart?: boolean) =>
      void reports.push(ofPart ? `${outcome} part` : outcome),
  };
  return { request, reports };
}
