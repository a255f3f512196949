/*
 * Supplies the company-wide truck driver test as plain data, in English, Spanish, French,
 * Portuguese and Arabic. `QUESTION_BANK` files the list under `truckDriver`, and
 * `facilityQuestions` copies it into each facility open to that type. On the way `questionDoc`
 * checks every entry and turns it into a document, marking the same positions as right in each
 * language. Nothing here runs on its own, so a malformed entry shows up only when the demo
 * documents are built, as an error naming the English question.
 */
import type { QuestionSource } from './question.ts';

/**
 * Position decides the identifier: the first entry becomes `truckDriver-01`, the twelfth
 * `truckDriver-12`. Add new questions at the end, since inserting one shifts all later
 * identifiers, and a seed resumed after an interruption keeps the documents already stored under
 * the old ones. The list holds exactly the twelve the data test requires per open type, so
 * removing one fails it wherever no site question makes up the number. `correct` counts from 0:
 * `[1]` in the speed question picks 20 km/h. Only the number of labels is compared between
 * languages, so translated answers must keep the English order.
 */
export const TRUCK_DRIVER_QUESTIONS: QuestionSource[] = [
  {
    correct: [1],
    en: {
      q: 'What is the maximum speed for trucks inside the site?',
      a: ['30 km/h', '20 km/h', '50 km/h', 'There is no limit inside the site'],
    },
    es: {
      q: '¿Cuál es la velocidad máxima para camiones dentro de la instalación?',
      a: ['30 km/h', '20 km/h', '50 km/h', 'No hay límite dentro de la instalación'],
    },
    fr: {
      q: 'Quelle est la vitesse maximale des camions sur le site ?',
      a: ['30 km/h', '20 km/h', '50 km/h', "Il n'y a pas de limite sur le site"],
    },
    pt: {
      q: 'Qual é a velocidade máxima para camiões dentro das instalações?',
      a: ['30 km/h', '20 km/h', '50 km/h', 'Não há limite dentro das instalações'],
    },
    ar: {
      q: 'ما هي السرعة القصوى للشاحنات داخل الموقع؟',
      a: ['30 كم/س', '20 كم/س', '50 كم/س', 'لا يوجد حد للسرعة داخل الموقع'],
    },
  },
  {
    correct: [0],
    en: {
      q: 'When must you wear your high-visibility vest?',
      a: [
        'At all times when outside the cab',
        'Only at night',
        'Only at the entrance gate',
        'Only when it rains',
      ],
    },
    es: {
      q: '¿Cuándo debe llevar puesto el chaleco de alta visibilidad?',
      a: [
        'Siempre que esté fuera de la cabina',
        'Solo de noche',
        'Solo en la puerta de entrada',
        'Solo cuando llueve',
      ],
    },
    fr: {
      q: 'Quand devez-vous porter votre gilet haute visibilité ?',
      a: [
        'En permanence dès que vous êtes hors de la cabine',
        'Uniquement la nuit',
        "Uniquement à la porte d'entrée",
        'Uniquement quand il pleut',
      ],
    },
    pt: {
      q: 'Quando deve usar o colete de alta visibilidade?',
      a: [
        'Sempre que estiver fora da cabina',
        'Apenas à noite',
        'Apenas no portão de entrada',
        'Apenas quando chove',
      ],
    },
    ar: {
      q: 'متى يجب عليك ارتداء السترة العاكسة؟',
      a: [
        'في جميع الأوقات عند الخروج من المقصورة',
        'في الليل فقط',
        'عند بوابة الدخول فقط',
        'عند هطول المطر فقط',
      ],
    },
  },
  {
    correct: [2],
    en: {
      q: 'Where must you stand while a container is lifted on or off your trailer?',
      a: [
        'Next to the trailer, to watch the twistlocks',
        'In the cab with the door open',
        'In the marked driver safe zone, away from the truck',
        'Behind the trailer',
      ],
    },
    es: {
      q: '¿Dónde debe situarse mientras se carga o descarga un contenedor de su remolque?',
      a: [
        'Junto al remolque, para vigilar los twistlocks',
        'En la cabina con la puerta abierta',
        'En la zona segura señalizada para conductores, lejos del camión',
        'Detrás del remolque',
      ],
    },
    fr: {
      q: "Où devez-vous vous tenir pendant qu'un conteneur est chargé ou déchargé de votre remorque ?",
      a: [
        'À côté de la remorque, pour surveiller les verrous tournants',
        'Dans la cabine, porte ouverte',
        "Dans la zone de sécurité chauffeurs balisée, à l'écart du camion",
        'Derrière la remorque',
      ],
    },
    pt: {
      q: 'Onde deve ficar enquanto um contentor é colocado ou retirado do seu reboque?',
      a: [
        'Ao lado do reboque, para vigiar os twistlocks',
        'Na cabina com a porta aberta',
        'Na zona de segurança marcada para motoristas, afastado do camião',
        'Atrás do reboque',
      ],
    },
    ar: {
      q: 'أين يجب أن تقف أثناء رفع حاوية على مقطورتك أو عنها؟',
      a: [
        'بجانب المقطورة لمراقبة أقفال الحاوية',
        'في المقصورة والباب مفتوح',
        'في المنطقة الآمنة المحددة للسائقين بعيدًا عن الشاحنة',
        'خلف المقطورة',
      ],
    },
  },
  {
    correct: [0],
    en: {
      q: 'Before a container is lifted off your trailer, you must:',
      a: [
        'Unlock all twistlocks in the unlocking area and go back to the safe zone',
        'Keep the twistlocks locked',
        'Stay in the cab with the engine running',
        'Ask the crane driver to unlock them',
      ],
    },
    es: {
      q: 'Antes de que se levante un contenedor de su remolque, usted debe:',
      a: [
        'Abrir todos los twistlocks en la zona de desbloqueo y volver a la zona segura',
        'Mantener los twistlocks cerrados',
        'Quedarse en la cabina con el motor en marcha',
        'Pedir al gruista que los abra',
      ],
    },
    fr: {
      q: "Avant qu'un conteneur soit levé de votre remorque, vous devez :",
      a: [
        'Déverrouiller tous les verrous tournants dans la zone prévue et retourner dans la zone de sécurité',
        'Laisser les verrous tournants fermés',
        'Rester dans la cabine moteur allumé',
        'Demander au grutier de les ouvrir',
      ],
    },
    pt: {
      q: 'Antes de um contentor ser retirado do seu reboque, deve:',
      a: [
        'Destrancar todos os twistlocks na zona de destrancamento e voltar à zona de segurança',
        'Manter os twistlocks trancados',
        'Ficar na cabina com o motor ligado',
        'Pedir ao operador da grua que os destranque',
      ],
    },
    ar: {
      q: 'قبل رفع الحاوية عن مقطورتك، يجب عليك:',
      a: [
        'فتح جميع أقفال الحاوية في منطقة الفتح ثم العودة إلى المنطقة الآمنة',
        'إبقاء أقفال الحاوية مغلقة',
        'البقاء في المقصورة والمحرك يعمل',
        'أن تطلب من سائق الرافعة فتحها',
      ],
    },
  },
  {
    correct: [3],
    en: {
      q: 'You see liquid leaking from a container. What do you do?',
      a: [
        'Drive through it quickly',
        'Clean it up with a rag',
        'Carry on: it is probably water',
        'Stop, keep away, warn others and report it to the control room',
      ],
    },
    es: {
      q: 'Ve que un contenedor pierde líquido. ¿Qué hace?',
      a: [
        'Pasar por encima rápidamente',
        'Limpiarlo con un trapo',
        'Seguir: probablemente sea agua',
        'Detenerse, mantenerse alejado, avisar a los demás e informar a la sala de control',
      ],
    },
    fr: {
      q: "Vous voyez du liquide s'écouler d'un conteneur. Que faites-vous ?",
      a: [
        'Je passe dessus rapidement',
        "Je l'essuie avec un chiffon",
        "Je continue : c'est sûrement de l'eau",
        "Je m'arrête, je m'éloigne, je préviens les autres et j'alerte la salle de contrôle",
      ],
    },
    pt: {
      q: 'Vê líquido a sair de um contentor. O que faz?',
      a: [
        'Passo por cima rapidamente',
        'Limpo com um pano',
        'Continuo: provavelmente é água',
        'Paro, afasto-me, aviso os outros e informo a sala de controlo',
      ],
    },
    ar: {
      q: 'ترى سائلاً يتسرب من حاوية. ماذا تفعل؟',
      a: [
        'أمرّ فوقه بسرعة',
        'أنظفه بقطعة قماش',
        'أواصل، فهو على الأرجح ماء',
        'أتوقف وأبتعد وأنبّه الآخرين وأبلغ غرفة التحكم',
      ],
    },
  },
  {
    correct: [1],
    en: {
      q: 'May you use your mobile phone while driving on site?',
      a: [
        'Yes, for short calls',
        'No: park in a safe place before using it',
        'Yes, if you drive slowly',
        'Only to send messages',
      ],
    },
    es: {
      q: '¿Puede usar el teléfono móvil mientras conduce dentro de la instalación?',
      a: [
        'Sí, para llamadas cortas',
        'No: estacione en un lugar seguro antes de usarlo',
        'Sí, si conduce despacio',
        'Solo para enviar mensajes',
      ],
    },
    fr: {
      q: 'Pouvez-vous utiliser votre téléphone en conduisant sur le site ?',
      a: [
        'Oui, pour des appels courts',
        "Non : garez-vous dans un endroit sûr avant de l'utiliser",
        'Oui, si je roule lentement',
        'Seulement pour envoyer des messages',
      ],
    },
    pt: {
      q: 'Pode usar o telemóvel enquanto conduz dentro das instalações?',
      a: [
        'Sim, para chamadas curtas',
        'Não: estacione num local seguro antes de o usar',
        'Sim, se conduzir devagar',
        'Apenas para enviar mensagens',
      ],
    },
    ar: {
      q: 'هل يجوز لك استخدام هاتفك المحمول أثناء القيادة داخل الموقع؟',
      a: [
        'نعم، للمكالمات القصيرة',
        'لا: توقف في مكان آمن قبل استخدامه',
        'نعم، إذا كنت تقود ببطء',
        'لإرسال الرسائل فقط',
      ],
    },
  },
  {
    correct: [0],
    en: {
      q: 'Which vehicles always have priority over trucks in the yard?',
      a: [
        'Straddle carriers, reach stackers and other container handling machines',
        'Visitors’ cars',
        'The truck that arrived first',
        'None: trucks have priority',
      ],
    },
    es: {
      q: '¿Qué vehículos tienen siempre prioridad sobre los camiones en la terminal?',
      a: [
        'Las carretillas pórtico, las reach stackers y demás máquinas de manipulación de contenedores',
        'Los coches de los visitantes',
        'El camión que llegó primero',
        'Ninguno: los camiones tienen prioridad',
      ],
    },
    fr: {
      q: 'Quels véhicules ont toujours la priorité sur les camions dans le parc ?',
      a: [
        'Les cavaliers, les reach stackers et les autres engins de manutention de conteneurs',
        'Les voitures des visiteurs',
        'Le camion arrivé le premier',
        'Aucun : les camions sont prioritaires',
      ],
    },
    ar: {
      q: 'ما هي المركبات التي لها الأولوية دائماً على الشاحنات في الساحة؟',
      a: [
        'الرافعات الجسرية المتنقلة والرافعات الشوكية للحاويات وآليات مناولة الحاويات الأخرى',
        'سيارات الزوار',
        'الشاحنة التي وصلت أولاً',
        'لا شيء، فالأولوية للشاحنات',
      ],
    },
    pt: {
      q: 'Que veículos têm sempre prioridade sobre os camiões no parque?',
      a: [
        'Os straddle carriers, reach stackers e outras máquinas de movimentação de contentores',
        'Os carros dos visitantes',
        'O camião que chegou primeiro',
        'Nenhum: os camiões têm prioridade',
      ],
    },
  },
  {
    correct: [0, 2],
    en: {
      q: 'You feel tired while driving on site. What should you do?',
      a: [
        'Stop in a safe parking place and rest',
        'Drive faster to finish sooner',
        'Tell the control room and stop until you are fit to drive',
        'Open the window and carry on',
      ],
    },
    es: {
      q: 'Se siente cansado mientras conduce dentro de la instalación. ¿Qué debe hacer?',
      a: [
        'Detenerse en un aparcamiento seguro y descansar',
        'Conducir más rápido para terminar antes',
        'Avisar a la sala de control y parar hasta estar en condiciones de conducir',
        'Abrir la ventanilla y seguir',
      ],
    },
    fr: {
      q: 'Vous vous sentez fatigué en conduisant sur le site. Que devez-vous faire ?',
      a: [
        'Me garer dans un endroit sûr et me reposer',
        'Rouler plus vite pour finir plus tôt',
        "Prévenir la salle de contrôle et m'arrêter jusqu'à être en état de conduire",
        'Ouvrir la fenêtre et continuer',
      ],
    },
    pt: {
      q: 'Sente-se cansado enquanto conduz dentro das instalações. O que deve fazer?',
      a: [
        'Parar num estacionamento seguro e descansar',
        'Conduzir mais depressa para acabar mais cedo',
        'Avisar a sala de controlo e parar até estar em condições de conduzir',
        'Abrir a janela e continuar',
      ],
    },
    ar: {
      q: 'تشعر بالتعب أثناء القيادة داخل الموقع. ماذا يجب أن تفعل؟',
      a: [
        'التوقف في موقف آمن والاستراحة',
        'القيادة بسرعة أكبر للانتهاء أسرع',
        'إبلاغ غرفة التحكم والتوقف حتى تصبح قادرًا على القيادة',
        'فتح النافذة ومواصلة القيادة',
      ],
    },
  },
  {
    correct: [2],
    en: {
      q: 'Your truck breaks down inside the terminal. You must:',
      a: [
        'Leave the truck and walk to the gate',
        'Try to repair it under the trailer',
        'Switch on the hazard lights, stay in the cab and call the control room',
        'Ask another driver to tow you',
      ],
    },
    es: {
      q: 'Su camión se avería dentro de la terminal. Usted debe:',
      a: [
        'Dejar el camión e ir andando a la puerta',
        'Intentar repararlo debajo del remolque',
        'Encender las luces de emergencia, quedarse en la cabina y llamar a la sala de control',
        'Pedir a otro conductor que le remolque',
      ],
    },
    fr: {
      q: 'Votre camion tombe en panne dans le terminal. Vous devez :',
      a: [
        'Quitter le camion et rejoindre la porte à pied',
        'Essayer de réparer sous la remorque',
        'Allumer les feux de détresse, rester dans la cabine et appeler la salle de contrôle',
        'Demander à un autre chauffeur de vous remorquer',
      ],
    },
    pt: {
      q: 'O seu camião avaria dentro do terminal. Deve:',
      a: [
        'Deixar o camião e ir a pé até à portaria',
        'Tentar repará-lo debaixo do reboque',
        'Ligar os piscas de emergência, ficar na cabina e ligar para a sala de controlo',
        'Pedir a outro motorista que o reboque',
      ],
    },
    ar: {
      q: 'تعطلت شاحنتك داخل المحطة. يجب عليك:',
      a: [
        'ترك الشاحنة والمشي إلى البوابة',
        'محاولة إصلاحها تحت المقطورة',
        'تشغيل أضواء التحذير والبقاء في المقصورة والاتصال بغرفة التحكم',
        'أن تطلب من سائق آخر قطرك',
      ],
    },
  },
  {
    correct: [1],
    en: {
      q: 'Before reversing in the yard you must:',
      a: [
        'Only sound the horn',
        'Check your mirrors, make sure nobody is behind you and reverse slowly',
        'Reverse quickly to free the lane',
        'Switch off your lights',
      ],
    },
    es: {
      q: 'Antes de dar marcha atrás en la terminal, usted debe:',
      a: [
        'Solo tocar el claxon',
        'Mirar los retrovisores, asegurarse de que no hay nadie detrás y retroceder despacio',
        'Retroceder rápido para dejar libre el carril',
        'Apagar las luces',
      ],
    },
    fr: {
      q: 'Avant de reculer dans le parc, vous devez :',
      a: [
        'Seulement klaxonner',
        "Vérifier vos rétroviseurs, vous assurer que personne n'est derrière et reculer lentement",
        'Reculer vite pour libérer la voie',
        'Éteindre vos feux',
      ],
    },
    pt: {
      q: 'Antes de fazer marcha-atrás no parque, deve:',
      a: [
        'Apenas buzinar',
        'Verificar os espelhos, garantir que não há ninguém atrás e recuar devagar',
        'Recuar depressa para libertar a via',
        'Desligar as luzes',
      ],
    },
    ar: {
      q: 'قبل الرجوع إلى الخلف في الساحة يجب عليك:',
      a: [
        'استخدام المنبه فقط',
        'التحقق من المرايا والتأكد من عدم وجود أحد خلفك والرجوع ببطء',
        'الرجوع بسرعة لإخلاء المسار',
        'إطفاء الأضواء',
      ],
    },
  },
  {
    correct: [3],
    en: {
      q: 'What is the alcohol limit for driving on site?',
      a: ['0.5 g/l', '0.8 g/l', '0.2 g/l', 'Zero: no alcohol at all'],
    },
    es: {
      q: '¿Cuál es el límite de alcohol para conducir dentro de la instalación?',
      a: ['0,5 g/l', '0,8 g/l', '0,2 g/l', 'Cero: nada de alcohol'],
    },
    fr: {
      q: "Quelle est la limite d'alcool pour conduire sur le site ?",
      a: ['0,5 g/l', '0,8 g/l', '0,2 g/l', 'Zéro : aucun alcool'],
    },
    pt: {
      q: 'Qual é o limite de álcool para conduzir dentro das instalações?',
      a: ['0,5 g/l', '0,8 g/l', '0,2 g/l', 'Zero: nenhum álcool'],
    },
    ar: {
      q: 'ما هو الحد المسموح به من الكحول للقيادة داخل الموقع؟',
      a: ['0.5 غ/ل', '0.8 غ/ل', '0.2 غ/ل', 'صفر: ممنوع تماماً'],
    },
  },
  {
    correct: [0],
    en: {
      q: 'The emergency alarm sounds (continuous siren). You must:',
      a: [
        'Stop safely, switch off the engine and follow the instructions to the assembly point',
        'Drive straight to the exit gate',
        'Carry on with your job',
        'Wait in the cab with the engine running',
      ],
    },
    es: {
      q: 'Suena la alarma de emergencia (sirena continua). Usted debe:',
      a: [
        'Detenerse con seguridad, apagar el motor y seguir las instrucciones hasta el punto de reunión',
        'Ir directamente a la puerta de salida',
        'Continuar con su trabajo',
        'Esperar en la cabina con el motor en marcha',
      ],
    },
    fr: {
      q: "L'alarme d'urgence retentit (sirène continue). Vous devez :",
      a: [
        "M'arrêter en sécurité, couper le moteur et suivre les consignes jusqu'au point de rassemblement",
        'Rouler directement vers la sortie',
        'Continuer mon travail',
        'Attendre dans la cabine moteur allumé',
      ],
    },
    ar: {
      q: 'يدوي إنذار الطوارئ (صفارة متواصلة). يجب عليك:',
      a: [
        'التوقف بأمان وإطفاء المحرك واتباع التعليمات إلى نقطة التجمع',
        'القيادة مباشرة إلى بوابة الخروج',
        'مواصلة عملك',
        'الانتظار في المقصورة والمحرك يعمل',
      ],
    },
    pt: {
      q: 'Soa o alarme de emergência (sirene contínua). Deve:',
      a: [
        'Parar em segurança, desligar o motor e seguir as instruções até ao ponto de encontro',
        'Conduzir diretamente até à portaria de saída',
        'Continuar o seu trabalho',
        'Esperar na cabina com o motor ligado',
      ],
    },
  },
];
