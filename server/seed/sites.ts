// The demo company's sites. Page addresses are added in facilities.ts, because they depend on
// the address the server is reached at; the map pages under server/content are generated from
// this same list so that a site plan always names its facility correctly.
import type { FacilityDoc, LanguageCode, UserType } from '../../backend/schema.ts';

export const COMPANY_NAME = 'Orvanta Harlune Services';

/** What the generated site plan draws: a quay terminal, an empty-container depot or a warehouse. */
export type SiteKind = 'terminal' | 'depot' | 'warehouse';

export interface DemoSite {
  id: string;
  kind: SiteKind;
  doc: Omit<FacilityDoc, 'map' | 'videos'>;
  /** Induction video languages offered per user type; "en" is always offered. */
  videoLanguages: Record<UserType, LanguageCode[]>;
}

const ALL_TYPES: UserType[] = ['truckDriver', 'whOperator', 'whMaintenance', 'visitor'];

const sameForAll = (langs: LanguageCode[]): Record<UserType, LanguageCode[]> => ({
  truckDriver: langs,
  whOperator: langs,
  whMaintenance: langs,
  visitor: langs,
});

/** The reserved other-facility document: no site plan, a company hotline. */
export const DEFAULT_SITE: DemoSite = {
  id: 'default',
  kind: 'depot',
  doc: {
    name: 'Other Facility',
    address: 'Any site not operated by Orvanta Harlune Services',
    coordinates: { latitude: 41.11, longitude: 1.213 },
    userTypes: ALL_TYPES,
    countryISO: 'ES',
    phone: '+34934001100',
  },
  videoLanguages: {
    truckDriver: ['en', 'es', 'fr', 'pt', 'ar'],
    whOperator: ['en', 'es', 'fr', 'pt', 'ar'],
    whMaintenance: ['en', 'es', 'fr', 'ar'],
    visitor: ['en', 'es', 'fr'],
  },
};

export const COMPANY_SITES: DemoSite[] = [
  {
    id: 'le-havre',
    kind: 'terminal',
    doc: {
      name: 'Orvanta Le Havre Port 2000',
      address: "Route de l'Estuaire, Terminal Porte Océane, 76600 Le Havre, France",
      coordinates: { latitude: 49.4669, longitude: 0.1487 },
      userTypes: ['truckDriver', 'whMaintenance', 'visitor'],
      countryISO: 'FR',
      phone: '+33235254400',
    },
    // Visitors get no Spanish video here, so a Spanish-speaking visitor falls back to English.
    videoLanguages: {
      truckDriver: ['en', 'fr', 'es', 'ar'],
      whOperator: ['en', 'fr', 'es'],
      whMaintenance: ['en', 'fr', 'es'],
      visitor: ['en', 'fr', 'ar'],
    },
  },
  {
    id: 'fos-sur-mer',
    kind: 'warehouse',
    doc: {
      name: 'Orvanta Marseille-Fos Distriport',
      address: 'Zone Industrialo-Portuaire, Route du Guigonnet, 13270 Fos-sur-Mer, France',
      coordinates: { latitude: 43.4372, longitude: 4.8954 },
      userTypes: ['whOperator', 'whMaintenance', 'visitor'],
      countryISO: 'FR',
      phone: '+33442478100',
    },
    videoLanguages: sameForAll(['en', 'fr', 'es', 'ar']),
  },
  {
    id: 'valencia',
    kind: 'depot',
    doc: {
      name: 'Orvanta Valencia Container Depot',
      address: 'Muelle Príncipe Felipe, Avinguda del Port s/n, 46024 València, España',
      coordinates: { latitude: 39.4431, longitude: -0.3163 },
      userTypes: ['truckDriver', 'whOperator', 'whMaintenance', 'visitor'],
      countryISO: 'ES',
      phone: '+34963935200',
    },
    videoLanguages: sameForAll(['en', 'es', 'fr', 'pt']),
  },
  {
    id: 'barcelona',
    kind: 'warehouse',
    doc: {
      name: 'Orvanta Barcelona ZAL Warehouse',
      address: 'Carrer 60, Zona d’Activitats Logístiques del Port, 08040 Barcelona, España',
      coordinates: { latitude: 41.3344, longitude: 2.1417 },
      userTypes: ['whOperator', 'whMaintenance', 'visitor'],
      countryISO: 'ES',
      phone: '+34932986000',
    },
    videoLanguages: sameForAll(['en', 'es', 'fr']),
  },
  {
    id: 'algeciras',
    kind: 'terminal',
    doc: {
      name: 'Orvanta Algeciras Isla Verde',
      address: 'Muelle Juan Carlos I, Isla Verde Exterior, 11207 Algeciras (Cádiz), España',
      coordinates: { latitude: 36.1192, longitude: -5.4368 },
      userTypes: ['truckDriver', 'whMaintenance'],
      countryISO: 'ES',
      phone: '+34956585400',
    },
    videoLanguages: sameForAll(['en', 'es', 'fr', 'ar']),
  },
  {
    id: 'lisbon',
    kind: 'depot',
    doc: {
      name: 'Orvanta Lisbon Alcântara Depot',
      address: 'Cais de Alcântara, Avenida de Brasília, 1350-352 Lisboa, Portugal',
      coordinates: { latitude: 38.7036, longitude: -9.1752 },
      userTypes: ['truckDriver', 'whOperator', 'visitor'],
      countryISO: 'PT',
      phone: '+351213922000',
    },
    videoLanguages: sameForAll(['en', 'pt', 'es', 'fr']),
  },
  {
    id: 'sines',
    kind: 'terminal',
    doc: {
      name: 'Orvanta Sines Terminal XXI Yard',
      address: 'Zona Industrial e Logística de Sines, Lote 2E, 7520-064 Sines, Portugal',
      coordinates: { latitude: 37.9371, longitude: -8.8489 },
      userTypes: ['truckDriver', 'whMaintenance', 'visitor'],
      countryISO: 'PT',
      phone: '+351269860600',
    },
    videoLanguages: sameForAll(['en', 'pt', 'es']),
  },
  {
    id: 'tanger-med',
    kind: 'warehouse',
    doc: {
      name: 'Orvanta Tanger Med Logistics Zone',
      address: 'Zone Franche Logistique Tanger Med, Oued R’mel, 90000 Anjra, Maroc',
      coordinates: { latitude: 35.8863, longitude: -5.5097 },
      userTypes: ['truckDriver', 'whOperator', 'whMaintenance', 'visitor'],
      countryISO: 'MA',
      phone: '+212539349000',
    },
    videoLanguages: sameForAll(['en', 'fr', 'ar', 'es']),
  },
  {
    id: 'casablanca',
    kind: 'depot',
    doc: {
      name: 'Orvanta Casablanca Port Depot',
      address: 'Boulevard des Almohades, Port de Casablanca, 20250 Casablanca, Maroc',
      coordinates: { latitude: 33.6059, longitude: -7.6078 },
      userTypes: ['truckDriver', 'whOperator'],
      countryISO: 'MA',
      phone: '+212522547300',
    },
    videoLanguages: sameForAll(['en', 'fr', 'ar']),
  },
  {
    id: 'algiers',
    kind: 'depot',
    doc: {
      name: 'Orvanta Algiers Port Depot',
      address: "Quai de Mostaganem, Port d'Alger, 16000 Alger, Algérie",
      coordinates: { latitude: 36.7725, longitude: 3.0707 },
      userTypes: ['truckDriver', 'whOperator', 'visitor'],
      countryISO: 'DZ',
      phone: '+21323508200',
    },
    videoLanguages: sameForAll(['en', 'fr', 'ar']),
  },
  {
    id: 'rades',
    kind: 'terminal',
    doc: {
      name: 'Orvanta Radès Port Terminal',
      address: 'Zone Portuaire de Radès, Route de la Plage, 2040 Radès, Tunisie',
      coordinates: { latitude: 36.7985, longitude: 10.2748 },
      userTypes: ['truckDriver', 'whMaintenance', 'visitor'],
      countryISO: 'TN',
      phone: '+21671449900',
    },
    videoLanguages: {
      truckDriver: ['en', 'fr', 'ar'],
      whOperator: ['en', 'fr', 'ar'],
      whMaintenance: ['en', 'fr', 'ar'],
      visitor: ['en', 'fr', 'ar', 'es'],
    },
  },
];
