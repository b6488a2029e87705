/**
 * Reviewed texts that are, on purpose, the same as the English table's.
 *
 * A translated table whose text equals the English one is taken for an
 * untranslated text, unless its key is listed here.
 */

/** Codes and names that every table keeps exactly as in English. */
export const KEPT_IN_EVERY_LANGUAGE: readonly string[] = [
  'DOSSIER_ETA_TITLE', // ETA
  'DOSSIER_TA_TITLE', // TA
  'DOSSIER_ETR_TITLE', // ETR
  'DOSSIER_TR_TITLE', // TR
  'DOSSIER_RN_TITLE', // RN
  'DOSSIER_TR_REC_TITLE', // TREC
  'DOSSIER_PREMIUM', // VARKEL KESTREL
  'MECHANIC_PREMIUM', // KESTREL
  'HISTORY_PREMIUM', // KESTREL
  'DOSSIER_WORKSHOP_ENTER', // GeoENTER (geofence event)
  'DOSSIER_WORKSHOP_EXIT', // GeoEXIT (geofence event)
];

/** "Info", the usual menu word in these languages. */
const INFO = ['MENU_INFO', 'HOME_INFO', 'HELP_TITLE'];

/** "Menu", the name of the menu button, is the word these languages use too. */
const MENU = 'ARIA_MENU';

/** "OK", the word these languages' buttons say too. */
const OK = 'HELP_MESSAGE_OK';

/**
 * Per language, the further keys whose text is the English word because the
 * language uses that word as well ("ID", "Model", "Type", "Dossier", ...).
 */
export const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {
  it: [OK, ...INFO, MENU, 'MENU_HOME', 'WORKSHOP_DETAIL_ID', 'LOGIN_PASSWORD', 'DOSSIER_SIGNATURE_TEXT_4'],
  de: [OK, ...INFO, 'WORKSHOP_DETAIL_ID', 'DOSSIER_DETAIL_RECALL_CODE'],
  fr: [
    OK,
    MENU,
    'DOSSIER_TITLE',
    'DOSSIER_DETAIL_CAMERA', // Photo
    'HISTORY_SEARCH_PLACEHOLDER',
    'HELP_TEST_TIMESTAMP',
    'DOSSIER_PAYMENT_DATE',
    'DOSSIER_PAYMENT_TYPE',
    'DOSSIER_DETAIL_RECALL_CODE',
    'DOSSIER_DETAIL_RECALL_DETAIL',
    'DOSSIER_ADDITIONAL_SERVICES_DESCRIPTION',
    'DOSSIER_ADDITIONAL_SERVICES_CONFIRMATION',
  ],
  es: [...INFO, 'WORKSHOP_DETAIL_ID'],
  nl: [
    OK,
    ...INFO,
    MENU,
    'WORKSHOP_DETAIL_ID',
    'HISTORY_OPEN',
    'DOSSIER_TITLE',
    'HISTORY_SEARCH_PLACEHOLDER',
    'DOSSIER_DETAIL_VEHICLE_MODEL',
    'DOSSIER_DETAIL_RECALL_CODE',
    'DOSSIER_PAYMENT_TYPE',
  ],
  pl: [OK, MENU, 'WORKSHOP_DETAIL_ID', 'DOSSIER_DETAIL_VEHICLE_MODEL'],
  pt: [OK, ...INFO, MENU, 'WORKSHOP_DETAIL_ID'],
  cs: [OK, 'WORKSHOP_DETAIL_ID', 'DOSSIER_DETAIL', 'DOSSIER_DETAIL_VEHICLE_MODEL'],
  sk: [OK, 'WORKSHOP_DETAIL_ID', 'DOSSIER_DETAIL_VEHICLE_MODEL'],
  da: [
    OK,
    ...INFO,
    MENU,
    'HOME_POSITION',
    'WORKSHOP_DETAIL_ID',
    'HELP_LAST_SEND_SEND',
    'DOSSIER_DETAIL_VEHICLE_MODEL',
    'DOSSIER_PAYMENT_TYPE',
  ],
  fi: [OK, ...INFO],
  no: [OK, ...INFO, 'WORKSHOP_DETAIL_ID', 'HELP_LAST_SEND_SEND', 'DOSSIER_PAYMENT_TYPE'],
  sv: [OK, ...INFO, 'HOME_POSITION', 'WORKSHOP_DETAIL_ID'],
  hu: [OK, ],
  ro: [OK, 'WORKSHOP_DETAIL_ID', 'DOSSIER_DETAIL_VEHICLE_MODEL'],
  sl: ['WORKSHOP_DETAIL_ID', 'DOSSIER_DETAIL_VEHICLE_MODEL'],
  lv: ['WORKSHOP_DETAIL_ID'],
  lt: ['WORKSHOP_DETAIL_ID'],
  et: [OK, 'WORKSHOP_DETAIL_ID'],
  bs: ['WORKSHOP_DETAIL_ID', 'DOSSIER_DETAIL_VEHICLE_MODEL'],
  uk: ['WORKSHOP_DETAIL_ID'],
  bg: ['WORKSHOP_DETAIL_ID'],
  hr: ['WORKSHOP_DETAIL_ID', 'DOSSIER_DETAIL_VEHICLE_MODEL'],
};

/**
 * Latin-script codes and names that may appear inside a Cyrillic text
 * (Ukrainian, Bulgarian); any other Latin letter there is a fault.
 */
export const LATIN_CODES: readonly string[] = [
  'VARKEL',
  'KESTREL',
  'GeoENTER',
  'GeoEXIT',
  'Uptime',
  'TREC',
  'ETA',
  'ETR',
  'TA',
  'TR',
  'RN',
  'GOP',
  'GPRS',
  'GPS',
  'Wi-Fi',
  'MFP',
  'REST',
  'VIN',
  'ID',
];
