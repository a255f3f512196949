/*
 * Holds a warehouse safety quiz as plain data: one exported array in which each entry pairs the
 * positions of its right answers with the same question worded in English, Spanish, French,
 * Portuguese and Arabic. There is no logic here, so the data's shape carries the rules. One list
 * of positions serves all five wordings, which ties the order of the answers in each language to
 * the order in the others. The import is type-only: it lets the compiler check the entries and is
 * erased at run time, so loading this module does not load the question module through it.
 */
import type { QuestionSource } from './question.ts';

/**
 * The numbers in correct are zero-based positions in each language's a list. In the first entry,
 * [2] picks the third answer, the trained and authorised operators, in all five languages. Moving,
 * adding or removing an answer therefore has to be done at the same position in every language,
 * with correct adjusted to match; a change to one language alone would mark a wrong answer as
 * right there, and the type check would not notice. More than one answer can be right: the PPE
 * question has [0, 2], for safety shoes and the high-visibility vest. Language keys are read by
 * name, so their order within an entry is free.
 */
export const WH_OPERATOR_QUESTIONS: QuestionSource[] = [
  {
    correct: [2],
    en: {
      q: 'Who may drive a forklift in the warehouse?',
      a: [
        'Anyone with a car driving licence',
        'Any employee, if the shift manager is busy',
        'Only operators trained and authorised for that type of truck',
        'Visitors accompanied by an operator',
      ],
    },
    es: {
      q: '¿Quién puede conducir una carretilla elevadora en el almacén?',
      a: [
        'Cualquiera con carné de conducir',
        'Cualquier empleado, si el jefe de turno está ocupado',
        'Solo los operarios formados y autorizados para ese tipo de carretilla',
        'Los visitantes acompañados por un operario',
      ],
    },
    fr: {
      q: "Qui peut conduire un chariot élévateur dans l'entrepôt ?",
      a: [
        'Toute personne ayant le permis B',
        "N'importe quel salarié si le chef d'équipe est occupé",
        'Seuls les caristes formés et autorisés pour ce type de chariot',
        'Les visiteurs accompagnés par un cariste',
      ],
    },
    pt: {
      q: 'Quem pode conduzir um empilhador no armazém?',
      a: [
        'Qualquer pessoa com carta de condução',
        'Qualquer funcionário, se o chefe de turno estiver ocupado',
        'Apenas operadores formados e autorizados para esse tipo de empilhador',
        'Visitantes acompanhados por um operador',
      ],
    },
    ar: {
      q: 'من يُسمح له بقيادة الرافعة الشوكية في المستودع؟',
      a: [
        'أي شخص يحمل رخصة قيادة سيارة',
        'أي موظف إذا كان مشرف الوردية مشغولاً',
        'فقط المشغلون المدرَّبون والمرخَّص لهم لهذا النوع من الرافعات',
        'الزوار برفقة أحد المشغلين',
      ],
    },
  },
  {
    correct: [0],
    en: {
      q: 'When you leave your forklift, you must:',
      a: [
        'Lower the forks to the floor, apply the parking brake, switch off and remove the key',
        'Leave the engine running if you are back within five minutes',
        'Leave the forks raised so they can be seen',
        'Park it in front of the emergency exit',
      ],
    },
    es: {
      q: 'Cuando deja la carretilla elevadora, usted debe:',
      a: [
        'Bajar las horquillas al suelo, poner el freno de estacionamiento, apagarla y retirar la llave',
        'Dejar el motor en marcha si vuelve en menos de cinco minutos',
        'Dejar las horquillas levantadas para que se vean',
        'Estacionarla delante de la salida de emergencia',
      ],
    },
    fr: {
      q: 'Quand vous quittez votre chariot, vous devez :',
      a: [
        'Poser les fourches au sol, serrer le frein de parking, couper le contact et retirer la clé',
        'Laisser le moteur tourner si je reviens dans cinq minutes',
        'Laisser les fourches levées pour qu’elles soient visibles',
        "Le garer devant l'issue de secours",
      ],
    },
    pt: {
      q: 'Quando deixa o empilhador, deve:',
      a: [
        'Baixar os garfos até ao chão, acionar o travão de estacionamento, desligar e retirar a chave',
        'Deixar o motor ligado se voltar dentro de cinco minutos',
        'Deixar os garfos levantados para serem vistos',
        'Estacioná-lo em frente à saída de emergência',
      ],
    },
    ar: {
      q: 'عندما تترك رافعتك الشوكية، يجب عليك:',
      a: [
        'إنزال الشوكتين إلى الأرض وتشغيل فرامل الوقوف وإطفاء المحرك ونزع المفتاح',
        'ترك المحرك يعمل إذا كنت ستعود خلال خمس دقائق',
        'ترك الشوكتين مرفوعتين حتى تكونا مرئيتين',
        'ركنها أمام مخرج الطوارئ',
      ],
    },
  },
  {
    correct: [3],
    en: {
      q: 'Carrying a passenger on a forklift is allowed:',
      a: [
        'For short distances',
        'If the passenger holds on tightly',
        'On the forks, if the pallet is empty',
        'Never',
      ],
    },
    es: {
      q: 'Llevar a un pasajero en una carretilla elevadora está permitido:',
      a: [
        'En distancias cortas',
        'Si el pasajero se sujeta bien',
        'Sobre las horquillas, si el palé está vacío',
        'Nunca',
      ],
    },
    fr: {
      q: 'Transporter une personne sur un chariot élévateur est autorisé :',
      a: [
        'Sur de courtes distances',
        'Si la personne se tient bien',
        'Sur les fourches, si la palette est vide',
        'Jamais',
      ],
    },
    ar: {
      q: 'متى يُسمح بنقل راكب على الرافعة الشوكية؟',
      a: ['للمسافات القصيرة', 'إذا تمسّك الراكب جيداً', 'على الشوكتين إذا كانت المنصة فارغة', 'أبداً'],
    },
    pt: {
      q: 'Transportar um passageiro num empilhador é permitido:',
      a: [
        'Em distâncias curtas',
        'Se o passageiro se segurar bem',
        'Nos garfos, se a palete estiver vazia',
        'Nunca',
      ],
    },
  },
  {
    correct: [1],
    en: {
      q: 'Before you drive into a trailer at the loading dock, check that:',
      a: [
        'The truck driver is in the cab',
        'The trailer is secured (dock lock or wheel chocks) and the dock leveller is in place',
        'The dock door is half open',
        'The trailer lights are on',
      ],
    },
    es: {
      q: 'Antes de entrar en un remolque en el muelle de carga, compruebe que:',
      a: [
        'El conductor del camión está en la cabina',
        'El remolque está asegurado (bloqueo de muelle o calzos) y la rampa niveladora está colocada',
        'La puerta del muelle está medio abierta',
        'Las luces del remolque están encendidas',
      ],
    },
    fr: {
      q: 'Avant d’entrer dans une remorque à quai, vérifiez que :',
      a: [
        'Le chauffeur est dans sa cabine',
        'La remorque est immobilisée (blocage de quai ou cales) et le niveleur de quai est en place',
        'La porte de quai est à moitié ouverte',
        'Les feux de la remorque sont allumés',
      ],
    },
    pt: {
      q: 'Antes de entrar num reboque no cais de carga, verifique que:',
      a: [
        'O motorista do camião está na cabina',
        'O reboque está imobilizado (bloqueio de cais ou calços) e a rampa niveladora está colocada',
        'A porta do cais está meio aberta',
        'As luzes do reboque estão ligadas',
      ],
    },
    ar: {
      q: 'قبل أن تدخل بالرافعة إلى مقطورة عند رصيف التحميل، تحقق من أن:',
      a: [
        'سائق الشاحنة في المقصورة',
        'المقطورة مثبتة (بقفل الرصيف أو بمصدات العجلات) وأن جسر الرصيف في مكانه',
        'باب الرصيف مفتوح إلى النصف',
        'أضواء المقطورة مشتعلة',
      ],
    },
  },
  {
    correct: [0],
    en: {
      q: 'You notice a damaged rack upright. What do you do?',
      a: [
        'Stop using that bay, mark it off and report it at once',
        'Carry on and mention it at the end of the shift',
        'Straighten it with the forklift',
        'Put lighter pallets on it',
      ],
    },
    es: {
      q: 'Ve un puntal de estantería dañado. ¿Qué hace?',
      a: [
        'Dejar de usar ese hueco, señalizarlo e informar de inmediato',
        'Seguir trabajando y comentarlo al final del turno',
        'Enderezarlo con la carretilla',
        'Colocar en él palés más ligeros',
      ],
    },
    fr: {
      q: 'Vous remarquez une échelle de rayonnage endommagée. Que faites-vous ?',
      a: [
        "J'arrête d'utiliser cet emplacement, je le balise et je le signale immédiatement",
        "Je continue et j'en parle en fin de poste",
        'Je la redresse avec le chariot',
        "J'y mets des palettes plus légères",
      ],
    },
    ar: {
      q: 'لاحظت عموداً تالفاً في الرفوف. ماذا تفعل؟',
      a: [
        'أتوقف عن استخدام هذا الموضع وأضع عليه علامة وأبلغ فوراً',
        'أواصل العمل وأذكر ذلك في نهاية الوردية',
        'أقوّمه بالرافعة الشوكية',
        'أضع عليه منصات أخف وزناً',
      ],
    },
    pt: {
      q: 'Repara num montante de estante danificado. O que faz?',
      a: [
        'Deixa de usar esse vão, sinaliza-o e comunica-o de imediato',
        'Continua e menciona-o no fim do turno',
        'Endireita-o com o empilhador',
        'Coloca nele paletes mais leves',
      ],
    },
  },
  {
    correct: [2],
    en: {
      q: 'A load blocks your forward view. How do you travel?',
      a: [
        'Forwards, leaning out to the side',
        'Forwards, with the horn pressed',
        'In reverse, looking in the direction of travel',
        'With the load raised high above your head',
      ],
    },
    es: {
      q: 'La carga le impide ver hacia delante. ¿Cómo circula?',
      a: [
        'Hacia delante, asomándose por un lado',
        'Hacia delante, tocando el claxon',
        'Marcha atrás, mirando en el sentido de la marcha',
        'Con la carga elevada por encima de la cabeza',
      ],
    },
    fr: {
      q: 'La charge vous masque la vue vers l’avant. Comment circulez-vous ?',
      a: [
        'En marche avant, en me penchant sur le côté',
        'En marche avant, en klaxonnant',
        'En marche arrière, en regardant dans le sens de déplacement',
        'Avec la charge levée au-dessus de ma tête',
      ],
    },
    pt: {
      q: 'A carga impede-o de ver para a frente. Como circula?',
      a: [
        'Para a frente, inclinando-se para o lado',
        'Para a frente, a buzinar',
        'Em marcha-atrás, olhando no sentido da marcha',
        'Com a carga levantada acima da cabeça',
      ],
    },
    ar: {
      q: 'حمولة تحجب رؤيتك الأمامية. كيف تتنقل؟',
      a: [
        'إلى الأمام مع الميل إلى الجانب',
        'إلى الأمام مع الضغط على المنبه',
        'إلى الخلف مع النظر في اتجاه السير',
        'مع رفع الحمولة عاليًا فوق رأسك',
      ],
    },
  },
  {
    correct: [1],
    en: {
      q: 'Where may forklift batteries be charged?',
      a: [
        'At any power socket in the warehouse',
        'Only in the ventilated charging area, where smoking and open flames are forbidden',
        'In the office, overnight',
        'Next to the loading docks',
      ],
    },
    es: {
      q: '¿Dónde se pueden cargar las baterías de las carretillas?',
      a: [
        'En cualquier enchufe del almacén',
        'Solo en la zona de carga ventilada, donde está prohibido fumar y las llamas',
        'En la oficina, durante la noche',
        'Junto a los muelles de carga',
      ],
    },
    fr: {
      q: 'Où les batteries des chariots peuvent-elles être chargées ?',
      a: [
        "Sur n'importe quelle prise de l'entrepôt",
        'Uniquement dans le local de charge ventilé, où il est interdit de fumer et de faire du feu',
        'Dans le bureau, pendant la nuit',
        'À côté des quais de chargement',
      ],
    },
    pt: {
      q: 'Onde podem ser carregadas as baterias dos empilhadores?',
      a: [
        'Em qualquer tomada do armazém',
        'Apenas na zona de carga ventilada, onde é proibido fumar e fazer chama',
        'No escritório, durante a noite',
        'Junto aos cais de carga',
      ],
    },
    ar: {
      q: 'أين يجوز شحن بطاريات الرافعات الشوكية؟',
      a: [
        'في أي مقبس كهربائي في المستودع',
        'فقط في منطقة الشحن المهواة، حيث يُمنع التدخين واللهب المكشوف',
        'في المكتب أثناء الليل',
        'بجانب أرصفة التحميل',
      ],
    },
  },
  {
    correct: [0],
    en: {
      q: 'How should you lift a heavy box by hand?',
      a: [
        'Bend your knees, keep your back straight and the load close to your body',
        'Keep your legs straight and bend your back',
        'Twist your body while lifting',
        'Lift it as fast as possible',
      ],
    },
    es: {
      q: '¿Cómo debe levantar una caja pesada a mano?',
      a: [
        'Doblando las rodillas, con la espalda recta y la carga pegada al cuerpo',
        'Con las piernas rectas y doblando la espalda',
        'Girando el cuerpo mientras levanta',
        'Levantándola lo más rápido posible',
      ],
    },
    fr: {
      q: 'Comment soulever un carton lourd à la main ?',
      a: [
        'En pliant les genoux, le dos droit et la charge près du corps',
        'Les jambes tendues en pliant le dos',
        'En tournant le buste pendant le levage',
        'Le plus vite possible',
      ],
    },
    pt: {
      q: 'Como deve levantar uma caixa pesada à mão?',
      a: [
        'Dobrando os joelhos, com as costas direitas e a carga junto ao corpo',
        'Com as pernas esticadas e dobrando as costas',
        'Rodando o corpo enquanto levanta',
        'O mais depressa possível',
      ],
    },
    ar: {
      q: 'كيف يجب أن ترفع صندوقاً ثقيلاً باليد؟',
      a: [
        'بثني الركبتين مع إبقاء الظهر مستقيماً والحمولة قريبة من الجسم',
        'بإبقاء الساقين مستقيمتين وثني الظهر',
        'بلفّ الجسم أثناء الرفع',
        'بأسرع ما يمكن',
      ],
    },
  },
  {
    correct: [3],
    en: {
      q: 'Emergency exits and fire extinguishers must be:',
      a: [
        'Kept clear only during audits',
        'Used as temporary storage when space is short',
        'Covered to keep them clean',
        'Kept clear and visible at all times',
      ],
    },
    es: {
      q: 'Las salidas de emergencia y los extintores deben estar:',
      a: [
        'Despejados solo durante las auditorías',
        'Usados como almacenamiento temporal si falta espacio',
        'Tapados para que no se ensucien',
        'Despejados y visibles en todo momento',
      ],
    },
    fr: {
      q: 'Les issues de secours et les extincteurs doivent être :',
      a: [
        'Dégagés seulement lors des audits',
        'Utilisés comme stockage provisoire si la place manque',
        'Couverts pour rester propres',
        'Dégagés et visibles en permanence',
      ],
    },
    pt: {
      q: 'As saídas de emergência e os extintores devem estar:',
      a: [
        'Desimpedidos apenas durante as auditorias',
        'Usados como armazenamento temporário quando falta espaço',
        'Tapados para se manterem limpos',
        'Desimpedidos e visíveis em todos os momentos',
      ],
    },
    ar: {
      q: 'يجب أن تكون مخارج الطوارئ وطفايات الحريق:',
      a: [
        'خالية من العوائق أثناء عمليات التدقيق فقط',
        'مستخدمة كمخزن مؤقت عند ضيق المساحة',
        'مغطاة للحفاظ على نظافتها',
        'خالية من العوائق وظاهرة في جميع الأوقات',
      ],
    },
  },
  {
    correct: [1],
    en: {
      q: 'A package carries a red diamond label with a flame. It contains:',
      a: ['Fragile goods', 'Flammable goods', 'Food', 'Goods that must be kept cold'],
    },
    es: {
      q: 'Un bulto lleva una etiqueta roja en forma de rombo con una llama. Contiene:',
      a: ['Mercancía frágil', 'Mercancía inflamable', 'Alimentos', 'Mercancía que debe mantenerse en frío'],
    },
    fr: {
      q: 'Un colis porte une étiquette rouge en losange avec une flamme. Il contient :',
      a: [
        'Des marchandises fragiles',
        'Des marchandises inflammables',
        'De la nourriture',
        'Des marchandises à conserver au froid',
      ],
    },
    pt: {
      q: 'Uma embalagem tem um rótulo vermelho em losango com uma chama. Contém:',
      a: [
        'Mercadoria frágil',
        'Mercadoria inflamável',
        'Alimentos',
        'Mercadoria que deve ser mantida a frio',
      ],
    },
    ar: {
      q: 'تحمل طرد ملصقاً أحمر على شكل معيّن عليه لهب. ماذا يحتوي؟',
      a: ['بضائع قابلة للكسر', 'بضائع قابلة للاشتعال', 'مواد غذائية', 'بضائع يجب حفظها باردة'],
    },
  },
  {
    correct: [0, 2],
    en: {
      q: 'Which of these is part of the required PPE in the warehouse?',
      a: ['Safety shoes', 'Open sandals', 'High-visibility vest', 'Headphones for music'],
    },
    es: {
      q: '¿Cuál de estos forma parte del EPI obligatorio en el almacén?',
      a: [
        'Calzado de seguridad',
        'Sandalias abiertas',
        'Chaleco de alta visibilidad',
        'Auriculares para escuchar música',
      ],
    },
    fr: {
      q: "Lequel de ces éléments fait partie des EPI obligatoires dans l'entrepôt ?",
      a: [
        'Les chaussures de sécurité',
        'Les sandales ouvertes',
        'Le gilet haute visibilité',
        'Un casque pour écouter de la musique',
      ],
    },
    pt: {
      q: 'Qual destes faz parte do EPI obrigatório no armazém?',
      a: [
        'Calçado de segurança',
        'Sandálias abertas',
        'Colete de alta visibilidade',
        'Auscultadores para ouvir música',
      ],
    },
    ar: {
      q: 'أي مما يلي جزء من معدات الحماية الشخصية المطلوبة في المستودع؟',
      a: ['أحذية السلامة', 'الصنادل المفتوحة', 'سترة عالية الوضوح', 'سماعات للاستماع إلى الموسيقى'],
    },
  },
  {
    correct: [2],
    en: {
      q: 'A pedestrian steps into the aisle you are driving in. You must:',
      a: [
        'Sound the horn and keep going',
        'Drive around them quickly',
        'Stop, make eye contact and let them pass',
        'Flash your lights and speed up',
      ],
    },
    es: {
      q: 'Un peatón entra en el pasillo por el que circula. Usted debe:',
      a: [
        'Tocar el claxon y seguir',
        'Esquivarlo rápidamente',
        'Detenerse, establecer contacto visual y dejarle pasar',
        'Hacer ráfagas de luz y acelerar',
      ],
    },
    fr: {
      q: "Un piéton entre dans l'allée où vous circulez. Vous devez :",
      a: [
        'Klaxonner et continuer',
        'Le contourner rapidement',
        "M'arrêter, établir un contact visuel et le laisser passer",
        'Faire un appel de phares et accélérer',
      ],
    },
    ar: {
      q: 'دخل أحد المشاة الممر الذي تقود فيه. يجب عليك:',
      a: [
        'استعمال المنبه ومواصلة السير',
        'الالتفاف حوله بسرعة',
        'التوقف والتواصل معه بالنظر وتركه يمر',
        'إضاءة الأنوار وزيادة السرعة',
      ],
    },
    pt: {
      q: 'Um peão entra no corredor onde está a conduzir. Deve:',
      a: [
        'Buzinar e continuar',
        'Contorná-lo rapidamente',
        'Parar, estabelecer contacto visual e deixá-lo passar',
        'Fazer sinais de luzes e acelerar',
      ],
    },
  },
];
