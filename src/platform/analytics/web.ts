import type { AnalyticsService, TrackerOptions } from '../definitions';

type Gtag = (...args: unknown[]) => void;

interface TrackedWindow {
  dataLayer?: unknown[];
}

export type ScriptLoader = (src: string) => void;

const TRACKER_SCRIPT = 'https://www.googletagmanager.com/gtag/js?id=';

function appendScript(src: string): void {
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  document.head.append(script);
}

/**
 * The analytics tracker in the gtag manner: every command is pushed on
 * `window.dataLayer`, where the tracker's own script, once loaded, picks it up. Screen
 * views are pushed whether or not a tracker was created, so that they can be seen
 * (and tested) in a build without a property id; the third-party script is loaded only
 * for a build that has one.
 */
export class GtagAnalytics implements AnalyticsService {
  private readonly gtag: Gtag;
  private created = false;

  constructor(
    win: TrackedWindow = window as TrackedWindow,
    private readonly loadScript: ScriptLoader = appendScript,
  ) {
    const layer = (win.dataLayer ??= []);
    // The tracker's script reads Arguments objects off the layer, not arrays.
    this.gtag = function gtag() {
      // eslint-disable-next-line prefer-rest-params
      layer.push(arguments);
    };
  }

  create(options: TrackerOptions): void {
    if (this.created || !options.propertyId) return;
    this.created = true;
    this.gtag('js', new Date());
    // With the device's identifier as client id nothing is kept in the page's storage.
    // gtag has no protocol check to switch off: it sends from any page scheme.
    this.gtag('config', options.propertyId, {
      send_page_view: false,
      app_name: options.appName,
      ...(options.clientId ? { client_id: options.clientId, client_storage: 'none' } : {}),
    });
    this.loadScript(TRACKER_SCRIPT + encodeURIComponent(options.propertyId));
  }

  screenView(screenName: string, dimension1?: string): void {
    this.gtag(
      'event',
      'screen_view',
      dimension1 === undefined
        ? { screen_name: screenName }
        : { screen_name: screenName, dimension1 },
    );
  }
}
