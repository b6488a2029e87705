// The two problem-cause catalogues, generated deterministically in English and Italian.

export type CatalogueType = 'FAILURE' | 'INCONVENIENCE';
export interface CatalogueEntry { code: string; description: string }
/**
 * The tuple is the single source of the language codes, and the type below is derived from it.
 * Both generators test only for 'it' and use English otherwise, so a language added here would get
 * English texts until they handle it.
 */
export const CATALOGUE_LANGUAGES = ['en', 'it'] as const;
export type CatalogueLanguage = (typeof CATALOGUE_LANGUAGES)[number];

/**
 * English and Italian pairs whose position decides the code. Append new causes at the end, because
 * inserting or reordering shifts the code of every later entry.
 */
const FAILURES: [string, string][] = [
  ['Broken', 'Rotto'], ['Worn', 'Usurato'], ['Leaking', 'Perdita'], ['Loose', 'Allentato'],
  ['Cracked', 'Incrinato'], ['Burnt', 'Bruciato'], ['Blocked', 'Bloccato'], ['Corroded', 'Corroso'],
  ['Short circuit', 'Cortocircuito'], ['Open circuit', 'Circuito aperto'], ['Deformed', 'Deformato'],
  ['Noisy', 'Rumoroso'], ['Overheated', 'Surriscaldato'], ['Missing', 'Mancante'],
  ['Wrong adjustment', 'Regolazione errata'], ['Software fault', 'Errore software'],
  ['Contaminated', 'Contaminato'], ['Seized', 'Grippato'], ['Vibrating', 'Vibrazioni'],
  ['Intermittent fault', 'Guasto intermittente'], ['Frozen', 'Congelato'], ['Clogged', 'Intasato'],
  ['Disconnected', 'Scollegato'], ['Punctured', 'Forato'], ['Bent', 'Piegato'],
  ['Sticking', 'Inceppato'], ['Low level', 'Livello basso'], ['Calibration lost', 'Taratura persa'],
  ['Damaged by accident', 'Danneggiato da incidente'], ['Vandalism', 'Atto vandalico'],
  ['Water ingress', 'Infiltrazione acqua'], ['Fuel contamination', 'Carburante contaminato'],
  ['Battery discharged', 'Batteria scarica'], ['Sensor out of range', 'Sensore fuori scala'],
  ['Communication error', 'Errore di comunicazione'], ['Mechanical play', 'Gioco meccanico'],
];

/** Failure codes: three characters, digits and capital letters; the list starts with an empty entry. */
export function failureCatalogue(lang: CatalogueLanguage): CatalogueEntry[] {
  const out: CatalogueEntry[] = [{ code: '', description: '' }];
  FAILURES.forEach(([en, it], i) => {
    // Position 9 gives 009, position 10 (Open circuit) gives 00A because character 65 is "A",
    // position 15 gives 00F, and position 16 (Software fault) gives 010. The last of the 36 causes
    // gets 030. Three characters hold up to position 105; position 106 would yield 0100.
    const n = i + 1;
    // 001..009, then 00A.., then 010.. so that letters appear among the codes
    const code = n <= 9 ? `00${n}` : n <= 15 ? `00${String.fromCharCode(55 + n)}` : `0${String(n - 6).padStart(2, '0')}`;
    out.push({ code, description: lang === 'it' ? it : en });
  });
  return out;
}

/**
 * The index here becomes the first digit pair of an inconvenience code, so the order matters as it
 * does for the failure causes. The same holds for the two lists below, which supply the second and
 * third pairs.
 */
const SYSTEMS: [string, string][] = [
  ['Engine', 'Motore'], ['Fuel system', 'Alimentazione'], ['Cooling system', 'Raffreddamento'],
  ['Exhaust aftertreatment', 'Post-trattamento gas di scarico'], ['Gearbox', 'Cambio'],
  ['Clutch', 'Frizione'], ['Propeller shaft', 'Albero di trasmissione'], ['Rear axle', 'Assale posteriore'],
  ['Front axle', 'Assale anteriore'], ['Steering', 'Sterzo'], ['Brakes', 'Freni'],
  ['Air system', 'Impianto aria'], ['Suspension', 'Sospensioni'], ['Wheels and tyres', 'Ruote e pneumatici'],
  ['Electrical system', 'Impianto elettrico'], ['Cab', 'Cabina'],
];
const COMPONENTS: [string, string][] = [
  ['pipe', 'tubo'], ['sensor', 'sensore'], ['valve', 'valvola'], ['pump', 'pompa'],
  ['control unit', 'centralina'], ['wiring harness', 'cablaggio'], ['bracket', 'staffa'],
  ['seal', 'guarnizione'], ['actuator', 'attuatore'], ['filter', 'filtro'],
];
const LOCATIONS: [string, string][] = [
  ['front left', 'anteriore sinistro'], ['front right', 'anteriore destro'],
  ['rear left', 'posteriore sinistro'], ['rear right', 'posteriore destro'],
  ['centre', 'centrale'], ['upper', 'superiore'],
];

/** Inconvenience codes: "-" and six digits (system, component, location). 960 entries. */
export function inconvenienceCatalogue(lang: CatalogueLanguage): CatalogueEntry[] {
  const out: CatalogueEntry[] = [];
  SYSTEMS.forEach(([sysEn, sysIt], s) => {
    COMPONENTS.forEach(([compEn, compIt], c) => {
      LOCATIONS.forEach(([locEn, locIt], l) => {
        // The offsets 20, 10 and 10 keep each part at two digits with the present list sizes.
        // Brakes (10), sensor (1), rear left (2) gives -301112, and the codes run from -201010 to
        // -351915. Nesting the loops in this order also yields them in ascending order.
        const code = `-${String(20 + s).padStart(2, '0')}${String(10 + c).padStart(2, '0')}${String(10 + l).padStart(2, '0')}`;
        const description = lang === 'it' ? `${sysIt}, ${compIt} ${locIt}` : `${sysEn}, ${compEn} ${locEn}`;
        out.push({ code, description });
      });
    });
  });
  return out;
}

/**
 * Builds a new array on each call, so a caller may change the result without affecting later
 * calls.
 */
export function catalogue(type: CatalogueType, lang: CatalogueLanguage): CatalogueEntry[] {
  return type === 'FAILURE' ? failureCatalogue(lang) : inconvenienceCatalogue(lang);
}

/** Versions the seed starts with. */
export const SEED_CATALOGUE_VERSIONS: Record<CatalogueType, string> = { FAILURE: '3', INCONVENIENCE: '5' };
