import {
  EVENT_ALERT_ERROR,
  EVENT_APP_LOGOUT,
  EVENT_CALLBACK_APP_LOGOUT,
  EVENT_CALLBACK_CERTIFICATE_ERROR,
  EVENT_CERTIFICATE_ERROR,
  EVENT_DESTROY_ME,
  EVENT_DETAIL_RESET_FLAGS,
  EVENT_FAILURE_SELECTED,
  EVENT_INCONVENIENCE_SELECTED,
  EVENT_LOCK_ERROR,
  EVENT_NO_WORKSHOPS,
  EVENT_PLATE_CHANGE,
  EVENT_SEND_REFUSED,
  EVENT_SIGNATURE_LOCK_SWIPE,
  EVENT_SIGNATURE_UNLOCK_SWIPE,
  EVENT_TIME_ERROR,
  EVENT_UNLOCK_ERROR,
  OPEN_MODE_PUSH,
} from '../../config/constants';
import type { PushNotification } from '../../platform/push-client';

/** What an alert shows and what OK publishes. */
export interface AlertRequest {
  text: string;
  backdropDismiss?: boolean;
  callback?: SignalName;
}

/** What a refused send was, for the message to the user. */
export interface RefusedSend {
  idDossier: string;
  action: string;
  /** For an upload, the name of its file. */
  filename?: string;
}

/** A line chosen on the problem-cause search screen, for the pair of the failure slide that asked for it. */
export interface CatalogueChoice {
  readonly queryParams: { readonly index: string | number; readonly value: string };
}

/** Every event of the bus with its payload; `void` for one that carries none. */
export interface AppEvents {
  [EVENT_ALERT_ERROR]: AlertRequest;
  [EVENT_APP_LOGOUT]: void;
  /** The server's time that the device clock disagrees with. */
  [EVENT_TIME_ERROR]: string;
  [EVENT_NO_WORKSHOPS]: void;
  [EVENT_CERTIFICATE_ERROR]: void;
  [EVENT_CALLBACK_APP_LOGOUT]: void;
  [EVENT_CALLBACK_CERTIFICATE_ERROR]: void;
  /** The open dossier's plate, when it has one. */
  [EVENT_PLATE_CHANGE]: string | undefined;
  [EVENT_SEND_REFUSED]: RefusedSend;
  [EVENT_LOCK_ERROR]: void;
  [EVENT_UNLOCK_ERROR]: void;
  [EVENT_SIGNATURE_LOCK_SWIPE]: void;
  [EVENT_SIGNATURE_UNLOCK_SWIPE]: void;
  [EVENT_DETAIL_RESET_FLAGS]: void;
  [EVENT_DESTROY_ME]: void;
  [EVENT_FAILURE_SELECTED]: CatalogueChoice;
  [EVENT_INCONVENIENCE_SELECTED]: CatalogueChoice;
  [OPEN_MODE_PUSH]: PushNotification;
}

export type EventName = keyof AppEvents;

/** The events that carry no payload: what an alert's OK may publish. */
export type SignalName = { [K in EventName]: AppEvents[K] extends void ? K : never }[EventName];
