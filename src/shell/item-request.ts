import { loadingSign } from './status-notice';

/**
 * What became of an item asked for by its address: shown as a tap in its list would
 * show it; not saved, and one request for it under way; not saved and the server out of
 * reach, so it opens once an answer comes; or the server answered without it.
 */
export type ItemOutcome = 'opened' | 'loading' | 'waiting' | 'missing';

/**
 * One request to show an item, from its address until it opens or the person goes
 * elsewhere. The screen that shows the item reports what became of it; the controller
 * tells the person.
 */
export interface ItemRequest {
  readonly id: string;
  /** The id of the part asked for (a gallery's photo, a collection's track), if any. */
  readonly part: string | undefined;
  /** The page of a document to open it at, when one was asked for. */
  readonly page?: number;
  /** True once nothing more may open for it: the person went elsewhere, or asked for another item. */
  readonly cancelled: boolean;
  /** `ofPart`: the outcome is the part's (the gallery opened, its photo is missing). */
  report(outcome: ItemOutcome, ofPart?: boolean): void;
  /**
   * Opens the item that `find` finds: from what is saved at once, else after one request
   * (with the loading sign meanwhile), else, when that request failed, as soon as an
   * answer comes. An answer that does not hold it reports it missing. Never waits a
   * fixed time, and opens nothing once the request is cancelled.
   */
  openWhenFound<T>(
    find: () => T | undefined,
    open: (item: T) => void,
    source: ItemSource | StoreSource | PartSource,
  ): void;
}

/** A screen that opens one of its items by id, as a tap in its list would. */
export interface OpensItems {
  openItem(request: ItemRequest): void;
}

/** Where an item that is not saved comes from. */
export interface ItemSource {
  /** Asks the server now; true when an answer came, false when the request failed. */
  ask(): Promise<boolean>;
  /** Resolves with the next answer, from whatever asks next (a timer, "Try again"). */
  next(): Promise<void>;
  /** Where the loading sign shows while the answer is awaited. */
  area?: HTMLElement;
  /** The item is the request's part. */
  ofPart?: boolean;
}

/** A store that syncs on its own, as a source: one forced request, then its next answer. */
export interface StoreSource {
  store: { syncNow(): Promise<boolean>; nextAnswer(): Promise<void> };
  area?: HTMLElement;
}

/**
 * Where a part of an item comes from (a gallery's photos, a collection's tracks): `list`
 * shows the item's list of parts, asking the server for it, and tells whether it
 * answered; offline it is shown again at the next answer of `store`, the item's own.
 */
export interface PartSource {
  list: () => Promise<boolean>;
  store: StoreSource['store'];
}

/**
 * A request for the item `id` (and its `part`), telling `report` what became of it.
 * Made by the controller, which loads this module with the first item asked for; the
 * screens see only the interface, so none of this is start-up code.
 */
export function itemRequest(
  id: string,
  part: string | undefined,
  report: (outcome: ItemOutcome, ofPart?: boolean) => void,
  page?: number,
): ItemRequest & { cancelled: boolean } {
  const request = {
    id,
    part,
    page,
    cancelled: false,
    report,
    openWhenFound<T>(
      find: () => T | undefined,
      open: (item: T) => void,
      source: ItemSource | StoreSource | PartSource,
    ) {
      openWhenFound(request, find, open, source);
    },
  };
  return request;
}

function openWhenFound<T>(
  request: ItemRequest,
  find: () => T | undefined,
  open: (item: T) => void,
  source: ItemSource | StoreSource | PartSource,
): void {
  if ('list' in source) {
    const { list, store } = source;
    source = {
      ask: list,
      next: () =>
        store
          .nextAnswer()
          .then(list)
          .then(() => undefined),
      ofPart: true,
    };
  } else if ('store' in source) {
    const { store, area } = source;
    source = { ask: () => store.syncNow(), next: () => store.nextAnswer(), area };
  }
  const { ofPart, area, next } = source;
  /** True when nothing more is to be done: opened, or no longer wanted. */
  const opened = (): boolean => {
    if (request.cancelled) return true;
    const item = find();
    if (item === undefined) return false;
    // Told first: opening may start the request for a part, which reports after it.
    request.report('opened', ofPart);
    open(item);
    return true;
  };
  const answered = () => {
    if (!opened()) request.report('missing', ofPart);
  };
  if (opened()) return;
  request.report('loading', ofPart);
  const stop = area ? loadingSign(area) : () => undefined;
  void source
    .ask()
    .catch(() => false)
    .then((answer) => {
      stop();
      if (answer) return answered();
      if (opened()) return;
      request.report('waiting', ofPart);
      return next().then(answered);
    });
}
