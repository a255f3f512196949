// Words on the generated pages, in the page's own language.
import type { LanguageCode, UserType } from '../../backend/schema.ts';

export const LANGUAGE_NAMES: Record<LanguageCode, { english: string; own: string }> = {
  en: { english: 'English', own: 'English' },
  es: { english: 'Spanish', own: 'Español' },
  fr: { english: 'French', own: 'Français' },
  pt: { english: 'Portuguese', own: 'Português' },
  ar: { english: 'Arabic', own: 'العربية' },
};

export const USER_TYPE_NAMES: Record<UserType, string> = {
  truckDriver: 'Truck Driver',
  whOperator: 'WH Operator',
  whMaintenance: 'WH Maintenance',
  visitor: 'Visitor',
};

interface InductionWords {
  title: string;
  types: Record<UserType, string>;
  intro: string;
}

export const INDUCTION_WORDS: Record<LanguageCode, InductionWords> = {
  en: {
    title: 'Safety induction',
    types: {
      truckDriver: 'Truck drivers',
      whOperator: 'Warehouse operators',
      whMaintenance: 'Warehouse maintenance',
      visitor: 'Visitors',
    },
    intro: 'Watch the whole video, then press NEXT to take the induction test.',
  },
  es: {
    title: 'Inducción de seguridad',
    types: {
      truckDriver: 'Transportistas',
      whOperator: 'Operadores de almacén',
      whMaintenance: 'Mantenimiento de almacén',
      visitor: 'Visitantes',
    },
    intro: 'Vea el vídeo completo y pulse NEXT para hacer el test de inducción.',
  },
  fr: {
    title: 'Accueil sécurité',
    types: {
      truckDriver: 'Conducteurs de camion',
      whOperator: "Opérateurs d'entrepôt",
      whMaintenance: "Maintenance d'entrepôt",
      visitor: 'Visiteurs',
    },
    intro: 'Regardez toute la vidéo, puis appuyez sur NEXT pour passer le test.',
  },
  pt: {
    title: 'Formação de segurança',
    types: {
      truckDriver: 'Motoristas',
      whOperator: 'Operadores de armazém',
      whMaintenance: 'Manutenção de armazém',
      visitor: 'Visitantes',
    },
    intro: 'Veja o vídeo completo e carregue em NEXT para fazer o teste.',
  },
  ar: {
    title: 'التوجيه الخاص بالسلامة',
    types: {
      truckDriver: 'سائقو الشاحنات',
      whOperator: 'مشغلو المستودعات',
      whMaintenance: 'صيانة المستودعات',
      visitor: 'الزوار',
    },
    intro: 'شاهد الفيديو كاملاً ثم اضغط NEXT لإجراء اختبار التوجيه.',
  },
};
