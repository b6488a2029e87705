import { deepFreeze } from '../lib/freeze';
import { DEPLOYMENT as DEPLOYMENT_SETTINGS } from './deployment';

/**
 * Frozen before anything is read from it, because the fingerprint and certificate lists are
 * exported below without being copied. A caller that tried to sort or extend one gets a TypeError.
 */
const DEPLOYMENT = deepFreeze(DEPLOYMENT_SETTINGS);

// ---------------------------------------------------------------------------
// Server environment, chosen at build time (see the deployment files).
// ---------------------------------------------------------------------------
export const CERT_ENVIRONMENT: boolean = DEPLOYMENT.certEnvironment;

/**
 * The certification and production texts carry the same number and differ only in the last word,
 * so a new version number goes into both lines.
 */
export const APP_VERSION_CERT = 'V 4.4.1 Cert';
export const APP_VERSION_PROD = 'V 4.4.1 Prod';
/**
 * From here to MFP_CERTIFICATES_PROD, both environments are exported whatever the build. Code that
 * uses one of these names is tied to that environment; the names without an ending follow the
 * build.
 */
export const ADFS_AUTHORITY_CERT = DEPLOYMENT.cert.adfsAuthority;
export const ADFS_AUTHORITY_PROD = DEPLOYMENT.prod.adfsAuthority;
export const ADAL_RESOURCE_CERT = DEPLOYMENT.cert.adalResource;
export const ADAL_RESOURCE_PROD = DEPLOYMENT.prod.adalResource;
export const ADAL_CLIENT_ID_CERT = DEPLOYMENT.cert.adalClientId;
export const ADAL_CLIENT_ID_PROD = DEPLOYMENT.prod.adalClientId;
export const ADFS_FINGERPRINTS_CERT = DEPLOYMENT.cert.adfsFingerprints;
export const ADFS_FINGERPRINTS_PROD = DEPLOYMENT.prod.adfsFingerprints;
export const MFP_CERTIFICATES_CERT = DEPLOYMENT.cert.mfpCertificates;
export const MFP_CERTIFICATES_PROD = DEPLOYMENT.prod.mfpCertificates;

/** The values of the environment this build talks to. */
const ENV = CERT_ENVIRONMENT ? DEPLOYMENT.cert : DEPLOYMENT.prod;
/**
 * Chosen by its own condition, since the version texts are defined here and are not part of the
 * deployment settings that ENV points to.
 */
export const APP_VERSION = CERT_ENVIRONMENT ? APP_VERSION_CERT : APP_VERSION_PROD;
export const ADFS_AUTHORITY = ENV.adfsAuthority;
export const ADAL_RESOURCE = ENV.adalResource;
export const ADAL_CLIENT_ID = ENV.adalClientId;
/**
 * Keep the order: SHA-256 and SHA-1 entries alternate, so sorting the list would break up the
 * pairs.
 */
export const ADFS_FINGERPRINTS = ENV.adfsFingerprints;
export const MFP_CERTIFICATES = ENV.mfpCertificates;
/** Gateway server the gateway client is configured for. */
export const MFP_SERVER_URL = ENV.mfpServerUrl;
/**
 * Ends with "/", which is why the API_ paths below start without one: the base followed by
 * 'api/1.0/user' has exactly one slash between them.
 */
export const REST_BASE_URL = ENV.restBaseUrl;

// Identity values that are the same in every environment. The username
// value is the directory domain and its separator, nothing more.
export const ADAL_EXTRA_QUERY = 'app=RIV24&username=PARTNERNET\\';
/** The origin the app's own pages are served from. */
export const ADAL_REDIRECT_URL: string = globalThis.location?.origin ?? '';

// ---------------------------------------------------------------------------
// Server paths
// ---------------------------------------------------------------------------
export const MFP_ADAPTER_PATH = '/adapters/VarkelXalAdapter2/resource/';
/**
 * The names in single braces are slots to be replaced by real values before the path is used. They
 * are not the double-brace placeholders of the translation tables.
 */
export const API_DOSSIER = 'api/1.0/dossier/{idDossier}';
/**
 * The second slot takes an action context, for which the SECTION_ codes below serve: dossier 123
 * with SECTION_GOP gives 'api/1.0/dossier/123/action/GOP'.
 */
export const API_DOSSIER_ACTION = 'api/1.0/dossier/{idDossier}/action/{applicationContext}';
export const API_ATTACHMENT_UPLOAD = 'api/1.0/dossier/{idDossier}/attachment/base64';
/**
 * Unlike the upload path, this one names a single attachment, so it needs two ids filled in.
 */
export const API_ATTACHMENT_DOWNLOAD = 'api/1.0/dossier/{idDossier}/attachment/{idAttachment}/base64';
export const API_POSITION = 'api/1.0/position';
export const API_PROBLEM_CAUSE = 'api/1.0/problemCause';
export const API_USER = 'api/1.0/user';
export const API_WORKSHOP = 'api/1.0/workshop/{idWorkshop}';
export const API_WORKSHOP_DOSSIERS = 'api/1.0/workshop/{idWorkshop}/dossier';
export const API_LOG_UPLOAD = 'api/1.0/log/base64';
export const API_DEVICE = 'api/1.0/device';
export const API_DEVICE_DELETE = 'api/1.0/device/{deviceId}';

// ---------------------------------------------------------------------------
// Languages
// ---------------------------------------------------------------------------
export const SUPPORTED_LANGUAGES: readonly string[] = deepFreeze([
  'EN', 'IT', 'DE', 'FR', 'ES', 'NL', 'PL', 'PT', 'CS', 'SK', 'DA', 'FI',
  'NO', 'SV', 'HU', 'RO', 'SL', 'LV', 'LT', 'ET', 'BS', 'UK', 'BG', 'HR',
]);

// ---------------------------------------------------------------------------
// Times and limits
// ---------------------------------------------------------------------------
export const TIMESTAMP_TOLERANCE_SECONDS = 60;
export const POSITION_INTERVAL_MINUTES = 3;
export const RETRY_INTERVAL_MINUTES = 5;
export const AUTOMATIC_LOG_KEEP_ROWS = 100;
export const OFFLINE_DATA_MAX_AGE_DAYS = 5;
export const HISTORY_EDITABLE_DAYS = 5;
export const SEARCH_MAX_CHARS = 20;
export const SEARCH_MAX_RESULTS = 20;
export const SEARCH_LIST_LIMIT = 101;
export const MIN_FREE_DISK_MB = 50;
/** The payment and failure slides of the dossier detail, where its slide table (app/shared/detail-slides) holds them. */
export const SLIDE_PAYMENT = 2;
export const SLIDE_FAILURE = 3;
/** The most open dossiers brought onto the phone after a read of the open list. */
export const PREFETCH_MAX_DOSSIERS = 100;
/** How many of them are asked for at once. */
export const PREFETCH_PARALLEL = 2;

// ---------------------------------------------------------------------------
// Section codes of the dossier detail slides (also the action context)
// ---------------------------------------------------------------------------
export const SECTION_VEHICLE = 'VHC';
/**
 * The same text as PAYMENT_LABEL_GOP and GOP_KIND_GOP below. The three are separate values for
 * separate uses, so pick the one that fits the place rather than relying on their being equal.
 */
export const SECTION_GOP = 'GOP';
export const SECTION_FAILURE_INCONVENIENCE = 'F_I';
export const SECTION_DAMAGE = 'DMG';

// ---------------------------------------------------------------------------
// Keys of stored sends and stored answers
// ---------------------------------------------------------------------------
export const ACTION_KEY_SEPARATOR = '|';
/**
 * Positions after splitting a key at the separator: 'SAVE|123|VHC' gives the action 'SAVE' at 0,
 * the dossier '123' at 1 and the context 'VHC' at 2. A part must not contain '|' itself, or the
 * parts after it move up. Keys already stored keep the old layout if the separator or the order
 * changes.
 */
export const ACTION_KEY_PART_ACTION = 0;
export const ACTION_KEY_PART_DOSSIER = 1;
export const ACTION_KEY_PART_CONTEXT = 2;
/**
 * Positions in a different list from the one above: here 0 is the user and 1 the workshop.
 */
export const QUERY_PARAM_PART_USER = 0;
export const QUERY_PARAM_PART_WORKSHOP = 1;

export const CONTEXT_USER_ACTION = 'user-action';
export const CONTEXT_ATTACHMENT = 'attachment';
export const CONTEXT_POSITION = 'position';
export const CONTEXT_REGISTRATION_PUSH = 'registration-push';
export const CONTEXT_GET_DOSSIER_DETAIL = 'get-dossier-detail';
export const CONTEXT_WORKSHOP_DETAIL = 'workshop-detail';
export const CONTEXT_WORKSHOP_DOSSIER = 'workshop-dossier';
/** The user-data answer of the last good start, for a start without a connection. */
export const CONTEXT_USER_DATA = 'user-data';
export const DOSSIER_LIST_OPEN = 'OPEN';
export const DOSSIER_LIST_CLOSE = 'CLOSE';
export const EMPTY_SEARCH = '';
export const NO_CONTEXT = '';

// ---------------------------------------------------------------------------
// Result texts of server operations
// ---------------------------------------------------------------------------
export const RESULT_ERROR = '{"result":"error"}';
/**
 * JSON text, not an object. A comparison by === needs this exact spelling, without a blank after
 * the colon, while JSON.parse gives an object whose result is 'server error'.
 */
export const RESULT_SERVER_ERROR = '{"result":"server error"}';
/**
 * A write the server refused for good (a 4xx answer other than an expired
 * sign-in): sending it again would only be refused again.
 */
export const RESULT_REFUSED = '{"result":"refused"}';

// ---------------------------------------------------------------------------
// Open modes of the start-up redirect
// ---------------------------------------------------------------------------
export const OPEN_MODE_NORMAL = 'NORMAL';
/**
 * The text is longer than the constant's name suggests; a hand-written 'PUSH' would not match it.
 */
export const OPEN_MODE_PUSH = 'PUSH_NOTIFICATION';

// ---------------------------------------------------------------------------
// Events of the event bus
// ---------------------------------------------------------------------------
export const EVENT_ALERT_ERROR = 'alert_error';
/**
 * Event names are plain texts in mixed styles, some in small letters and some in capitals, and
 * they match by exact spelling. Use the constants, and give a new event a text that no other has,
 * or the two could not be told apart.
 */
export const EVENT_APP_LOGOUT = 'app_logout';
export const EVENT_TIME_ERROR = 'time_error';
export const EVENT_NO_WORKSHOPS = 'no_workshops';
export const EVENT_CERTIFICATE_ERROR = 'CERTIFICATE_ERROR';
/**
 * A different event from 'app_logout' above, just as the certificate callback below differs from
 * 'CERTIFICATE_ERROR'; subscribing to one does not bring the other.
 */
export const EVENT_CALLBACK_APP_LOGOUT = 'CALLBACK_APP_LOGOUT';
export const EVENT_CALLBACK_CERTIFICATE_ERROR = 'CALLBACK_CERTIFICATE_ERROR';
export const EVENT_PLATE_CHANGE = 'PLATECHANGE';
/** A queued write the server refused for good; payload: its dossier id and action name. */
export const EVENT_SEND_REFUSED = 'send_refused';
export const EVENT_LOCK_ERROR = 'LOCK_ERROR';
export const EVENT_UNLOCK_ERROR = 'UNLOCK_ERROR';
export const EVENT_SIGNATURE_LOCK_SWIPE = 'SIGNATURE_LOCK_SWIPE';
export const EVENT_SIGNATURE_UNLOCK_SWIPE = 'SIGNATURE_UNLOCK_SWIPE';
export const EVENT_DETAIL_RESET_FLAGS = 'CALLBACK_DOSSIERDETAILMAINPAGE_RESET_BOOLEAN';
export const EVENT_DESTROY_ME = 'destroy_me';
export const EVENT_FAILURE_SELECTED = 'CALLBACK_FAILURE_SELECTED';
export const EVENT_INCONVENIENCE_SELECTED = 'CALLBACK_INCONVENIENCE_SELECTED';

/** Value the payment-guarantee modal closes with when a field is empty. */
export const MODAL_RESULT_INPUT_ERROR = 'input error';

// ---------------------------------------------------------------------------
// Payment-guarantee type codes: the two kinds of request, as the server knows them
export const GOP_TYPE_CODE_GOP = 100000000;
/**
 * Both type codes are numbers, so a code that arrives as the text '100000001' is not === to this
 * one.
 */
export const GOP_TYPE_CODE_UPLIFT = 100000001;

// Payment types
// ---------------------------------------------------------------------------
export const PAYMENT_TYPE_WARRANTY = 1;
/**
 * The codes run from 1 to 7 and the labels below follow in the same order, so code 2 belongs to
 * 'M&R'. They are tied by name only: a new payment type needs both a code and a label. No code is
 * 0, so a truth test on a code never mistakes a valid type for a missing one.
 */
export const PAYMENT_TYPE_MR = 2;
export const PAYMENT_TYPE_WHITE_LIST = 3;
export const PAYMENT_TYPE_GOP = 4;
export const PAYMENT_TYPE_CREDIT_CARD = 5;
export const PAYMENT_TYPE_FUEL_CARD = 6;
export const PAYMENT_TYPE_MIXED = 7;
/**
 * Fixed English texts, not keys into the translation tables.
 */
export const PAYMENT_LABEL_WARRANTY = 'Warranty';
export const PAYMENT_LABEL_MR = 'M&R';
export const PAYMENT_LABEL_WHITE_LIST = 'White List';
export const PAYMENT_LABEL_GOP = 'GOP';
export const PAYMENT_LABEL_CREDIT_CARD = 'Credit Card';
export const PAYMENT_LABEL_FUEL_CARD = 'Fuel Card';
export const PAYMENT_LABEL_MIXED = 'Mixed';

export const GOP_KIND_GOP = 'GOP';
export const GOP_KIND_UPLIFT = 'GOP Uplift';

// ---------------------------------------------------------------------------
// Help-test flags and store results
// ---------------------------------------------------------------------------
export const HELP_TEST_SEND_ACTION_TRUE = true;
export const HELP_TEST_SEND_ACTION_FALSE = false;
export const HELP_TEST_RECEIVED_TRUE = true;
export const HELP_TEST_RECEIVED_FALSE = false;
export const DB_RESULT_INSERT = 'INSERT';
export const DB_RESULT_UPDATE = 'UPDATE';

// ---------------------------------------------------------------------------
// Vehicle-diagram keys
// ---------------------------------------------------------------------------
export const DIAGRAM_CORVANTRACTORCNG4X2 = 'corvantractorcng4x2';
export const DIAGRAM_CORVANTRACTOR4X2 = 'corvantractor4x2';
export const DIAGRAM_CORVANRIGID4X2 = 'corvanrigid4x2';
export const DIAGRAM_CORVANRIGID6X2Y = 'corvanrigid6x2y';
export const DIAGRAM_CORVANRIGID6X2X = 'corvanrigid6x2x';
export const DIAGRAM_CORVANTRACTOR6X2Y = 'corvantractor6x2y';
export const DIAGRAM_CORVANTRACTOR6X2X = 'corvantractor6x2x';
export const DIAGRAM_CORVANTRACTOR6X4 = 'corvantractor6x4';
export const DIAGRAM_TREKKO6X4 = 'trekko6x4';
export const DIAGRAM_TREKKO8X2X6 = 'trekko8x2x6';
export const DIAGRAM_TREKKO8X4 = 'trekko8x4';
/**
 * Begins with the whole of 'trekko8x4', as 'lumocab4x2cng' does with 'lumocab4x2'. Keys must be
 * compared in full; a prefix match could pick the wrong diagram.
 */
export const DIAGRAM_TREKKO8X4TRIDEM = 'trekko8x4tridem';
export const DIAGRAM_LUMOCAB4X2 = 'lumocab4x2';
export const DIAGRAM_LUMOCAB4X2CNG = 'lumocab4x2cng';
export const DIAGRAM_MEDIRONCNG = 'medironcng';
export const DIAGRAM_MEDIRONDIESEL = 'medirondiesel';
export const DIAGRAM_PAVIX12MDIESEL = 'pavix12mdiesel';

/**
 * Holds each of the 17 diagram keys above. A new DIAGRAM_ constant does not enter the list by
 * itself and has to be added here too.
 */
export const VEHICLE_DIAGRAMS: readonly string[] = deepFreeze([
  DIAGRAM_CORVANTRACTORCNG4X2, DIAGRAM_CORVANTRACTOR4X2, DIAGRAM_CORVANRIGID4X2,
  DIAGRAM_CORVANRIGID6X2Y, DIAGRAM_CORVANRIGID6X2X, DIAGRAM_CORVANTRACTOR6X2Y,
  DIAGRAM_CORVANTRACTOR6X2X, DIAGRAM_CORVANTRACTOR6X4, DIAGRAM_TREKKO6X4,
  DIAGRAM_TREKKO8X2X6, DIAGRAM_TREKKO8X4, DIAGRAM_TREKKO8X4TRIDEM, DIAGRAM_LUMOCAB4X2,
  DIAGRAM_LUMOCAB4X2CNG, DIAGRAM_MEDIRONCNG, DIAGRAM_MEDIRONDIESEL, DIAGRAM_PAVIX12MDIESEL,
]);

export { NEWS_ITEMS, INFO_NUMBERS, CURRENCIES } from './static-data';
