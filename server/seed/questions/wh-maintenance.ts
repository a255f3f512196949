/*
 * Supplies a fixed multiple-choice quiz on safe maintenance work: isolating energy, hot work,
 * heights, confined spaces, reefer plugs, lifting slings, hydraulics, chemicals, ladders, spills,
 * electrical work and jobs in the container yard. An entry carries its answer key once, as
 * zero-based positions, next to five language blocks that each hold the question text "q" and its
 * four answers "a". A reader picks a block by language code and applies the shared key to it, so
 * the answer order must match across the blocks. The data is plain literals with no logic, and the
 * only import is a type that vanishes when compiled.
 */
import type { QuestionSource } from './question.ts';

/**
 * When adding or editing an entry, change all five languages together and recheck "correct", since
 * a swapped pair of answers still type-checks. Positions run from 0 to 3: "correct: [3]" on hot
 * work points to the fourth answer, the permit with extinguisher and fire watch. The chemical
 * product question has two right answers, [0, 1], the safety data sheet and the label pictograms.
 * Some entries list "ar" before "pt"; this is harmless because blocks are found by key, not
 * position. "const" fixes only the binding, so importers share one mutable array, and shuffling
 * answers in place would detach them from their key.
 */
export const WH_MAINTENANCE_QUESTIONS: QuestionSource[] = [
  {
    correct: [1],
    en: {
      q: 'Before you work on a machine, you must:',
      a: [
        'Switch it off at the control panel',
        'Isolate every energy source, lock and tag it out, and check that the machine cannot start',
        'Ask the operator to keep an eye on it',
        'Work quickly between two cycles',
      ],
    },
    es: {
      q: 'Antes de trabajar en una máquina, usted debe:',
      a: [
        'Apagarla desde el panel de mando',
        'Aislar todas las fuentes de energía, bloquearlas y etiquetarlas, y comprobar que la máquina no puede arrancar',
        'Pedir al operario que la vigile',
        'Trabajar rápido entre dos ciclos',
      ],
    },
    fr: {
      q: 'Avant d’intervenir sur une machine, vous devez :',
      a: [
        'L’arrêter depuis le pupitre',
        'Consigner toutes les sources d’énergie (cadenas et étiquette) et vérifier que la machine ne peut pas démarrer',
        'Demander à l’opérateur de la surveiller',
        'Intervenir vite entre deux cycles',
      ],
    },
    pt: {
      q: 'Antes de trabalhar numa máquina, deve:',
      a: [
        'Desligá-la no painel de comando',
        'Isolar todas as fontes de energia, bloqueá-las e etiquetá-las, e verificar que a máquina não pode arrancar',
        'Pedir ao operador que a vigie',
        'Trabalhar depressa entre dois ciclos',
      ],
    },
    ar: {
      q: 'قبل العمل على آلة، يجب عليك:',
      a: [
        'إطفاؤها من لوحة التحكم',
        'عزل جميع مصادر الطاقة وقفلها ووضع بطاقة عليها، والتحقق من أن الآلة لا يمكن أن تعمل',
        'الطلب من المشغّل مراقبتها',
        'العمل بسرعة بين دورتين',
      ],
    },
  },
  {
    correct: [3],
    en: {
      q: 'Welding, cutting or grinding outside the workshop needs:',
      a: [
        'Nothing special if it takes less than ten minutes',
        'Only safety glasses',
        'The shift manager’s verbal agreement',
        'A hot work permit, a fire extinguisher at hand and a fire watch',
      ],
    },
    es: {
      q: 'Soldar, cortar o amolar fuera del taller requiere:',
      a: [
        'Nada especial si dura menos de diez minutos',
        'Solo gafas de seguridad',
        'La autorización verbal del jefe de turno',
        'Un permiso de trabajos en caliente, un extintor a mano y una persona de vigilancia contra incendios',
      ],
    },
    fr: {
      q: "Souder, découper ou meuler en dehors de l'atelier nécessite :",
      a: [
        'Rien de particulier si cela dure moins de dix minutes',
        'Seulement des lunettes de sécurité',
        "L'accord oral du chef d'équipe",
        'Un permis de feu, un extincteur à portée de main et une surveillance incendie',
      ],
    },
    ar: {
      q: 'يتطلب اللحام أو القطع أو الجلخ خارج الورشة:',
      a: [
        'لا شيء خاص إذا استغرق أقل من عشر دقائق',
        'نظارات السلامة فقط',
        'موافقة شفهية من مشرف الوردية',
        'تصريح أعمال ساخنة وطفاية حريق في متناول اليد وشخصاً لمراقبة الحريق',
      ],
    },
    pt: {
      q: 'Soldar, cortar ou rebarbar fora da oficina exige:',
      a: [
        'Nada de especial se demorar menos de dez minutos',
        'Apenas óculos de proteção',
        'O acordo verbal do chefe de turno',
        'Uma autorização de trabalho a quente, um extintor à mão e um vigilante de incêndio',
      ],
    },
  },
  {
    correct: [0],
    en: {
      q: 'You work at height where there is no guardrail. You must:',
      a: [
        'Wear a harness attached to a suitable anchor point',
        'Hold on with one hand',
        'Work only when nobody is below',
        'Stand on a chair to reach higher',
      ],
    },
    es: {
      q: 'Trabaja en altura en un lugar sin barandilla. Usted debe:',
      a: [
        'Llevar un arnés anclado a un punto de anclaje adecuado',
        'Sujetarse con una mano',
        'Trabajar solo cuando no haya nadie debajo',
        'Subirse a una silla para llegar más alto',
      ],
    },
    fr: {
      q: 'Vous travaillez en hauteur sans garde-corps. Vous devez :',
      a: [
        'Porter un harnais relié à un point d’ancrage adapté',
        "Me tenir d'une main",
        "Travailler seulement quand personne n'est en dessous",
        'Monter sur une chaise pour aller plus haut',
      ],
    },
    pt: {
      q: 'Trabalha em altura num local sem guarda-corpos. Deve:',
      a: [
        'Usar um arnês preso a um ponto de ancoragem adequado',
        'Segurar-se com uma mão',
        'Trabalhar só quando não houver ninguém por baixo',
        'Subir para uma cadeira para chegar mais alto',
      ],
    },
    ar: {
      q: 'تعمل على ارتفاع في مكان لا يوجد فيه حاجز حماية. يجب عليك:',
      a: [
        'ارتداء حزام أمان مربوط بنقطة تثبيت مناسبة',
        'التمسك بيد واحدة',
        'العمل فقط عندما لا يكون أحد في الأسفل',
        'الوقوف على كرسي للوصول إلى أعلى',
      ],
    },
  },
  {
    correct: [2],
    en: {
      q: 'Entering a confined space (tank, pit, container hold) is allowed:',
      a: [
        'If you are quick',
        'If you keep your phone with you',
        'Only with a permit, a gas test and a standby person outside',
        'If the lid has been open for an hour',
      ],
    },
    es: {
      q: 'Entrar en un espacio confinado (depósito, foso, bodega) está permitido:',
      a: [
        'Si se hace rápido',
        'Si lleva el móvil encima',
        'Solo con permiso, medición de gases y una persona de vigilancia fuera',
        'Si la tapa lleva una hora abierta',
      ],
    },
    fr: {
      q: 'Entrer dans un espace confiné (cuve, fosse, cale) est autorisé :',
      a: [
        'Si je fais vite',
        'Si je garde mon téléphone sur moi',
        "Uniquement avec un permis, une mesure de gaz et un surveillant à l'extérieur",
        'Si le couvercle est ouvert depuis une heure',
      ],
    },
    ar: {
      q: 'متى يُسمح بدخول مكان ضيق مغلق (خزان، حفرة، عنبر)؟',
      a: [
        'إذا كنت سريعاً',
        'إذا كان هاتفك معك',
        'فقط بتصريح وقياس للغازات ووجود شخص مراقب في الخارج',
        'إذا كان الغطاء مفتوحاً منذ ساعة',
      ],
    },
    pt: {
      q: 'Entrar num espaço confinado (tanque, fosso, porão de contentores) é permitido:',
      a: [
        'Se for rápido',
        'Se levar o telemóvel consigo',
        'Apenas com autorização, medição de gases e uma pessoa de vigia no exterior',
        'Se a tampa estiver aberta há uma hora',
      ],
    },
  },
  {
    correct: [1],
    en: {
      q: 'Before you unplug a reefer container, you must:',
      a: [
        'Pull the plug out firmly',
        'Switch off the socket on the reefer rack first',
        'Switch off the container’s compressor only',
        'Wet the plug to cool it',
      ],
    },
    es: {
      q: 'Antes de desenchufar un contenedor frigorífico, usted debe:',
      a: [
        'Tirar del enchufe con fuerza',
        'Apagar primero la toma en el rack de reefers',
        'Apagar solo el compresor del contenedor',
        'Mojar el enchufe para enfriarlo',
      ],
    },
    fr: {
      q: 'Avant de débrancher un conteneur frigorifique, vous devez :',
      a: [
        'Tirer fermement sur la prise',
        "Couper d'abord la prise sur le portique reefer",
        'Couper seulement le compresseur du conteneur',
        'Mouiller la prise pour la refroidir',
      ],
    },
    pt: {
      q: 'Antes de desligar a ficha de um contentor frigorífico, deve:',
      a: [
        'Puxar a ficha com força',
        'Desligar primeiro a tomada no rack de reefers',
        'Desligar apenas o compressor do contentor',
        'Molhar a ficha para a arrefecer',
      ],
    },
    ar: {
      q: 'قبل فصل حاوية مبردة عن الكهرباء، يجب عليك:',
      a: [
        'سحب القابس بقوة',
        'إطفاء المقبس على حامل الحاويات المبردة أولًا',
        'إطفاء ضاغط الحاوية فقط',
        'ترطيب القابس لتبريده',
      ],
    },
  },
  {
    correct: [0],
    en: {
      q: 'A lifting sling has no inspection tag or shows visible damage. It:',
      a: [
        'Must not be used: take it out of service and report it',
        'May be used for light loads',
        'May be used once more before replacing it',
        'May be repaired with tape',
      ],
    },
    es: {
      q: 'Una eslinga de elevación no tiene etiqueta de inspección o está visiblemente dañada. Esta:',
      a: [
        'No debe usarse: retírela del servicio e informe',
        'Puede usarse para cargas ligeras',
        'Puede usarse una vez más antes de cambiarla',
        'Puede repararse con cinta',
      ],
    },
    fr: {
      q: "Une élingue n'a pas d'étiquette de contrôle ou présente un dommage visible. Elle :",
      a: [
        'Ne doit pas être utilisée : je la retire du service et je le signale',
        'Peut servir pour des charges légères',
        'Peut servir une dernière fois avant remplacement',
        'Peut être réparée avec du ruban adhésif',
      ],
    },
    pt: {
      q: 'Uma cinta de elevação não tem etiqueta de inspeção ou apresenta danos visíveis. Ela:',
      a: [
        'Não deve ser usada: retire-a de serviço e comunique-o',
        'Pode ser usada para cargas leves',
        'Pode ser usada mais uma vez antes de a substituir',
        'Pode ser reparada com fita adesiva',
      ],
    },
    ar: {
      q: 'حمالة رفع بلا بطاقة فحص أو عليها تلف ظاهر. هذه الحمالة:',
      a: [
        'يجب عدم استخدامها: أخرجها من الخدمة وأبلغ عنها',
        'يجوز استخدامها للأحمال الخفيفة',
        'يجوز استخدامها مرة أخرى قبل استبدالها',
        'يجوز إصلاحها بشريط لاصق',
      ],
    },
  },
  {
    correct: [3],
    en: {
      q: 'Before opening a hydraulic line, you must:',
      a: [
        'Run the pump to check the flow',
        'Loosen the fitting slowly with the machine running',
        'Raise the attachment to reach the line',
        'Lower or support the load and release the pressure',
      ],
    },
    es: {
      q: 'Antes de abrir un circuito hidráulico, usted debe:',
      a: [
        'Poner en marcha la bomba para comprobar el caudal',
        'Aflojar el racor despacio con la máquina en marcha',
        'Elevar el accesorio para llegar al circuito',
        'Bajar o apoyar la carga y liberar la presión',
      ],
    },
    fr: {
      q: "Avant d'ouvrir un circuit hydraulique, vous devez :",
      a: [
        'Faire tourner la pompe pour vérifier le débit',
        'Desserrer le raccord lentement machine en marche',
        "Lever l'accessoire pour atteindre le circuit",
        'Poser ou caler la charge et purger la pression',
      ],
    },
    pt: {
      q: 'Antes de abrir um circuito hidráulico, deve:',
      a: [
        'Pôr a bomba a funcionar para verificar o caudal',
        'Desapertar a ligação devagar com a máquina a funcionar',
        'Levantar o acessório para chegar ao circuito',
        'Baixar ou apoiar a carga e libertar a pressão',
      ],
    },
    ar: {
      q: 'قبل فتح خط هيدروليكي، يجب عليك:',
      a: [
        'تشغيل المضخة للتحقق من التدفق',
        'فك الوصلة ببطء والآلة تعمل',
        'رفع الملحق للوصول إلى الخط',
        'إنزال الحمولة أو إسنادها وتحرير الضغط',
      ],
    },
  },
  {
    correct: [0, 1],
    en: {
      q: 'Where do you find the hazards and the PPE needed for a chemical product?',
      a: [
        'In its safety data sheet',
        'On the hazard pictograms of its label',
        'By smelling it',
        'Nowhere: all oils are harmless',
      ],
    },
    es: {
      q: '¿Dónde encuentra los peligros y los EPI necesarios para un producto químico?',
      a: [
        'En su ficha de datos de seguridad',
        'En los pictogramas de peligro de su etiqueta',
        'Oliéndolo',
        'En ningún sitio: todos los aceites son inofensivos',
      ],
    },
    fr: {
      q: 'Où trouvez-vous les dangers et les EPI nécessaires pour un produit chimique ?',
      a: [
        'Dans sa fiche de données de sécurité',
        'Sur les pictogrammes de danger de son étiquette',
        'En le sentant',
        'Nulle part : toutes les huiles sont inoffensives',
      ],
    },
    pt: {
      q: 'Onde encontra os perigos e os EPI necessários para um produto químico?',
      a: [
        'Na sua ficha de dados de segurança',
        'Nos pictogramas de perigo do rótulo',
        'Cheirando-o',
        'Em lado nenhum: todos os óleos são inofensivos',
      ],
    },
    ar: {
      q: 'أين تجد مخاطر منتج كيميائي ومعدات الحماية الشخصية اللازمة له؟',
      a: [
        'في صحيفة بيانات السلامة الخاصة به',
        'في رموز الخطر الموجودة على ملصقه',
        'بشمّه',
        'لا مكان: كل الزيوت غير ضارة',
      ],
    },
  },
  {
    correct: [2],
    en: {
      q: 'When you use a portable ladder:',
      a: [
        'Carry tools in both hands while climbing',
        'Lean out to the side to avoid moving it',
        'Keep three points of contact and set it on firm, level ground',
        'Stand on the top rung',
      ],
    },
    es: {
      q: 'Cuando utiliza una escalera de mano:',
      a: [
        'Suba con herramientas en ambas manos',
        'Inclínese hacia un lado para no moverla',
        'Mantenga tres puntos de apoyo y colóquela sobre suelo firme y nivelado',
        'Súbase al último peldaño',
      ],
    },
    fr: {
      q: 'Quand vous utilisez une échelle portable :',
      a: [
        'Je monte avec des outils dans les deux mains',
        'Je me penche sur le côté pour ne pas la déplacer',
        "Je garde trois points d'appui et je la pose sur un sol stable et plan",
        'Je monte sur le dernier barreau',
      ],
    },
    ar: {
      q: 'عند استخدام سلّم متنقل:',
      a: [
        'أصعد والأدوات في كلتا يديّ',
        'أميل إلى الجانب لتجنب تحريكه',
        'أحافظ على ثلاث نقاط تلامس وأضعه على أرض صلبة ومستوية',
        'أقف على الدرجة العليا',
      ],
    },
    pt: {
      q: 'Quando usa um escadote portátil:',
      a: [
        'Leve ferramentas nas duas mãos ao subir',
        'Incline-se para o lado para não ter de o mudar de sítio',
        'Mantenha três pontos de apoio e assente-o em chão firme e nivelado',
        'Suba para o último degrau',
      ],
    },
  },
  {
    correct: [1],
    en: {
      q: 'Oil has leaked from a machine onto the ground. You:',
      a: [
        'Hose it into the drain',
        'Contain it with the spill kit, collect it in the marked bin and report it',
        'Cover it with cardboard and leave it',
        'Let it evaporate',
      ],
    },
    es: {
      q: 'Ha caído aceite de una máquina al suelo. Usted:',
      a: [
        'Lo echa al desagüe con la manguera',
        'Lo contiene con el kit antiderrames, lo recoge en el contenedor señalizado e informa',
        'Lo tapa con cartón y lo deja',
        'Deja que se evapore',
      ],
    },
    fr: {
      q: "De l'huile a fui d'une machine sur le sol. Vous :",
      a: [
        "La rincez vers l'égout au jet d'eau",
        'La contenez avec le kit antipollution, la récupérez dans le bac prévu et le signalez',
        'La couvrez de carton et la laissez',
        "La laissez s'évaporer",
      ],
    },
    pt: {
      q: 'Caiu óleo de uma máquina no chão. O que faz?',
      a: [
        'Lavo-o para o esgoto com a mangueira',
        'Contenho-o com o kit de derrames, recolho-o no contentor marcado e informo',
        'Tapo-o com cartão e deixo-o',
        'Deixo-o evaporar',
      ],
    },
    ar: {
      q: 'تسرب زيت من آلة إلى الأرض. أنت:',
      a: [
        'تجرفه بالماء إلى المصرف',
        'تحصره بعدة احتواء الانسكاب وتجمعه في الحاوية المخصصة وتبلغ عنه',
        'تغطيه بالكرتون وتتركه',
        'تتركه يتبخر',
      ],
    },
  },
  {
    correct: [3],
    en: {
      q: 'Who may work on electrical equipment?',
      a: [
        'Anyone wearing gloves',
        'Any maintenance technician',
        'The operator of the machine',
        'Only qualified and authorised electricians',
      ],
    },
    es: {
      q: '¿Quién puede trabajar en equipos eléctricos?',
      a: [
        'Cualquiera que lleve guantes',
        'Cualquier técnico de mantenimiento',
        'El operario de la máquina',
        'Solo electricistas cualificados y autorizados',
      ],
    },
    fr: {
      q: 'Qui peut intervenir sur un équipement électrique ?',
      a: [
        'Toute personne portant des gants',
        "N'importe quel technicien de maintenance",
        "L'opérateur de la machine",
        'Uniquement les électriciens qualifiés et habilités',
      ],
    },
    ar: {
      q: 'من يُسمح له بالعمل على المعدات الكهربائية؟',
      a: ['أي شخص يرتدي قفازات', 'أي فني صيانة', 'مشغّل الآلة', 'الكهربائيون المؤهلون والمرخَّص لهم فقط'],
    },
    pt: {
      q: 'Quem pode trabalhar em equipamento elétrico?',
      a: [
        'Qualquer pessoa com luvas',
        'Qualquer técnico de manutenção',
        'O operador da máquina',
        'Apenas eletricistas qualificados e autorizados',
      ],
    },
  },
  {
    correct: [0],
    en: {
      q: 'Before working on a machine in the container yard, you must:',
      a: [
        'Agree it with the control room and barrier off the work zone',
        'Park your van next to the machine and start',
        'Wait until the yard is dark',
        'Ask the nearest truck driver to keep watch',
      ],
    },
    es: {
      q: 'Antes de trabajar en una máquina en la playa de contenedores, usted debe:',
      a: [
        'Coordinarlo con la sala de control y balizar la zona de trabajo',
        'Aparcar la furgoneta junto a la máquina y empezar',
        'Esperar a que sea de noche',
        'Pedir al camionero más cercano que vigile',
      ],
    },
    fr: {
      q: 'Avant d’intervenir sur un engin dans le parc à conteneurs, vous devez :',
      a: [
        'Me coordonner avec la salle de contrôle et baliser la zone de travail',
        "Garer ma camionnette à côté de l'engin et commencer",
        "Attendre qu'il fasse nuit",
        'Demander au chauffeur le plus proche de surveiller',
      ],
    },
    pt: {
      q: 'Antes de trabalhar numa máquina no parque de contentores, deve:',
      a: [
        'Coordenar com a sala de controlo e delimitar a zona de trabalho',
        'Estacionar a carrinha junto à máquina e começar',
        'Esperar que anoiteça',
        'Pedir ao motorista mais próximo que vigie',
      ],
    },
    ar: {
      q: 'قبل العمل على آلة في ساحة الحاويات، يجب عليك:',
      a: [
        'التنسيق مع غرفة التحكم وتطويق منطقة العمل بحواجز',
        'ركن شاحنتك الصغيرة بجانب الآلة والبدء',
        'الانتظار حتى يحل الظلام في الساحة',
        'أن تطلب من أقرب سائق شاحنة المراقبة',
      ],
    },
  },
];
