// Questions about one site, written in English and the site's own languages only: in any other
// language the test shows them in English.
import type { UserType } from '../../../backend/schema.ts';
import type { QuestionSource } from './question.ts';

/**
 * Partial, because a site may have extra questions for some user types only; `facilityQuestions`
 * treats an absent type as an empty list.
 */
type SiteQuestions = Partial<Record<UserType, QuestionSource[]>>;

/**
 * Shared by four lists below. That works because `questionDoc` only reads the source and builds a
 * new document each time. With no French, Portuguese or Arabic wording, those fields are left out
 * of the document.
 */
const VALENCIA_ASSEMBLY: QuestionSource = {
  correct: [1],
  en: {
    q: 'Where is the assembly point of the Valencia depot?',
    a: [
      'On the quay, next to the cranes',
      'In the car park in front of the gate house',
      'Inside the workshop',
      'Between stacks B and C',
    ],
  },
  es: {
    q: '¿Dónde está el punto de reunión del depósito de Valencia?',
    a: [
      'En el muelle, junto a las grúas',
      'En el aparcamiento delante de la caseta de control de acceso',
      'Dentro del taller',
      'Entre las pilas B y C',
    ],
  },
};

/**
 * Carries French and Arabic, the two languages the data test demands of sites in Morocco. The
 * right answer is position 0 in all three wordings, so their labels must stay in the same order.
 */
const TANGER_ASSEMBLY: QuestionSource = {
  correct: [0],
  en: {
    q: 'Where is the assembly point of the Tanger Med logistics zone?',
    a: [
      'In front of the main office building, by the flagpoles',
      'Under the loading dock canopy',
      'In warehouse 2',
      'At the fuel station',
    ],
  },
  fr: {
    q: 'Où se trouve le point de rassemblement de la zone logistique de Tanger Med ?',
    a: [
      'Devant le bâtiment administratif, près des mâts',
      "Sous l'auvent des quais de chargement",
      "Dans l'entrepôt 2",
      'À la station de carburant',
    ],
  },
  ar: {
    q: 'أين تقع نقطة التجمع في المنطقة اللوجستية طنجة المتوسط؟',
    a: [
      'أمام مبنى الإدارة الرئيسي بجانب سواري الأعلام',
      'تحت مظلة أرصفة التحميل',
      'داخل المستودع 2',
      'عند محطة الوقود',
    ],
  },
};

/**
 * Keyed by facility identifier, which must match exactly: an entry under an unknown key is never
 * looked up, and raises no error. These questions are added after the company-wide ones and
 * numbered separately, so the two for Valencia truck drivers become `truckDriver-site-01` and
 * `truckDriver-site-02`. A list for a user type the site is closed to is not used.
 */
export const SITE_QUESTIONS: Record<string, SiteQuestions> = {
  valencia: {
    truckDriver: [
      VALENCIA_ASSEMBLY,
      {
        correct: [2],
        en: {
          q: 'At the Valencia depot, which gate do trucks use to enter?',
          a: [
            'Gate 1, the staff entrance',
            'Any open gate',
            'Gate 3, after the pre-gate check lanes',
            'The quay access road',
          ],
        },
        es: {
          q: 'En el depósito de Valencia, ¿por qué puerta entran los camiones?',
          a: [
            'La puerta 1, entrada del personal',
            'Cualquier puerta abierta',
            'La puerta 3, después de los carriles de control previo',
            'El vial de acceso al muelle',
          ],
        },
      },
    ],
    whOperator: [VALENCIA_ASSEMBLY],
    whMaintenance: [VALENCIA_ASSEMBLY],
    visitor: [VALENCIA_ASSEMBLY],
  },
  'tanger-med': {
    truckDriver: [TANGER_ASSEMBLY],
    whOperator: [TANGER_ASSEMBLY],
    whMaintenance: [TANGER_ASSEMBLY],
    visitor: [TANGER_ASSEMBLY],
  },
};
