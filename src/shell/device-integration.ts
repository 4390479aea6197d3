/**
 * The controller's device operations: push notifications, swipes and touch scrolling.
 * The controller delegates to these functions.
 */
import type { AppApi } from './app-api';

export function notificationReceived(_app: AppApi, _data: Record<string, unknown>): void {}

export function notificationClicked(_app: AppApi, _data: Record<string, unknown>): void {}

export function setupSwipeHandling(_app: AppApi): void {}

export function swipeLeft(_app: AppApi): void {}

export function swipeRight(_app: AppApi): void {}

export function scrollY(_app: AppApi, _dy: number): void {}
