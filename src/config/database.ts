/** The app's database file, in the platform's default folder for databases. */
export const DATABASE_NAME = 'varkel.app.db';

/** The secure key store's alias for the database key. */
export const DATABASE_KEY_ALIAS = 'ymcx_qd_qtat_wovjbyblmur';
