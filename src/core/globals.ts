// Every global function the native side calls into, in one place, so the
// whole surface the Android app sees reads on one screen.
import { handleBack } from './router';
import { handleCameraEvent } from './notices';
import { nativeDocumentEvent } from './documents';
import { hooks } from './hooks';

declare global {
  interface Window {
    /** The phone's back key: true when the app handled it. */
    handleBack?: () => boolean;
    /** The camera reports a refusal or an error. */
    __nativeCameraEvent?: (type: string, message: string) => void;
    /** Progress of a live update: "downloading", "installing", "success" (version), "error" (message). */
    __onOtaUpdateEvent?: (type: string, payload?: string) => void;
    /** After a native share or download: "error", "share-fallback", "download-fallback" or an informative type. */
    __nativeDocumentEvent?: (type: string, message: string) => void;
    /** Push: "message" (an alert arrived), "token" (payload: the push token), "permission" (payload "granted"). */
    __onPushEvent?: (type: string, payload?: unknown) => void;
    /** Push: an alert the user tapped, as a JSON text or an object. */
    __openFromPush?: (data: unknown) => void;
  }
}

export function installGlobals(target: Window = window): void {
  target.handleBack = () => handleBack();
  target.__nativeCameraEvent = (type, message) => handleCameraEvent(type, message);
  // The update window's code loads with the first progress event if it is not
  // in yet; events wait on the same load, so they keep their order.
  target.__onOtaUpdateEvent = (type, payload) => {
    void import('./live-update/window').then((w) => w.onOtaUpdateEvent(type, payload));
  };
  // Present from start-up: a download the native side finishes after a reload still finds its toast.
  target.__nativeDocumentEvent = (type, message) => nativeDocumentEvent(type, message);
  // Push fills its slot as it loads; before that an event has nobody to hear it.
  target.__onPushEvent = (type, payload) => hooks.push?.onEvent?.(type, payload);
  target.__openFromPush = (data) => hooks.push?.openFromPush?.(data);
}
