import { itemRequest as makeRequest } from '../shell/item-request';

/** A request to open an item, as the controller makes one, that keeps what was reported. */
export function itemRequest(id: string, part?: string) {
  const reports: string[] = [];
  const request = makeRequest(
    id,
    part,
    (outcome, ofPart) => void reports.push(ofPart ? `${outcome} part` : outcome),
  );
  return { request, reports };
}
