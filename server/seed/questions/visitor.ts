/*
 * Holds a fixed multiple-choice quiz on how a visitor must behave on a container site: escort,
 * walkways, protective gear, photos, alarms, badge and restricted areas. Each entry pairs one
 * answer key, "correct", with the same question written out in English, Spanish, French,
 * Portuguese and Arabic. The key sits outside the language blocks, so a single list of zero-based
 * positions marks the right answers for all five translations. That works only because the four
 * answers stand in the same order in every language. Nothing is computed here, and the import is
 * type-only, so it is erased and loads no module at run time.
 */
import type { QuestionSource } from './question.ts';

/**
 * Treat the answers as aligned columns: reordering them in one language without the others, or
 * without updating "correct", marks a wrong answer as right there, and the compiler cannot notice
 * because the strings keep their type. For example, "correct: [2]" on where visitors may walk
 * selects the third answer, the marked walkways, in all five blocks. "correct" is a list because a
 * question can have several right answers: raising the alarm uses [0, 2], the emergency number and
 * telling the host, while 1 and 3 are wrong. Those texts also name the app's S.O.S tab, so
 * renaming it means editing five strings.
 */
export const VISITOR_QUESTIONS: QuestionSource[] = [
  {
    correct: [0],
    en: {
      q: 'While on site, a visitor must:',
      a: [
        'Stay with their host at all times',
        'Walk freely once registered',
        'Wait alone in the yard',
        'Follow any truck to find the way',
      ],
    },
    es: {
      q: 'Durante su estancia en la instalación, un visitante debe:',
      a: [
        'Permanecer con su anfitrión en todo momento',
        'Moverse libremente una vez registrado',
        'Esperar solo en la playa de contenedores',
        'Seguir a cualquier camión para orientarse',
      ],
    },
    fr: {
      q: 'Sur le site, un visiteur doit :',
      a: [
        'Rester avec son accompagnateur en permanence',
        'Circuler librement une fois enregistré',
        'Attendre seul dans le parc',
        "Suivre n'importe quel camion pour trouver son chemin",
      ],
    },
    pt: {
      q: 'Durante a visita às instalações, um visitante deve:',
      a: [
        'Ficar sempre com o seu anfitrião',
        'Circular livremente depois de registado',
        'Esperar sozinho no parque',
        'Seguir qualquer camião para se orientar',
      ],
    },
    ar: {
      q: 'أثناء وجوده في الموقع، يجب على الزائر:',
      a: [
        'البقاء مع مرافقه في جميع الأوقات',
        'التجول بحرية بعد التسجيل',
        'الانتظار وحده في الساحة',
        'اتباع أي شاحنة لمعرفة الطريق',
      ],
    },
  },
  {
    correct: [2],
    en: {
      q: 'Where may visitors walk?',
      a: [
        'Anywhere, if they look out',
        'Between the container stacks, as a shortcut',
        'Only on the marked pedestrian walkways',
        'On the truck lanes',
      ],
    },
    es: {
      q: '¿Por dónde pueden caminar los visitantes?',
      a: [
        'Por cualquier sitio, si prestan atención',
        'Entre las pilas de contenedores, como atajo',
        'Solo por los pasillos peatonales señalizados',
        'Por los carriles de camiones',
      ],
    },
    fr: {
      q: 'Où les visiteurs peuvent-ils marcher ?',
      a: [
        'Partout, en faisant attention',
        'Entre les piles de conteneurs, pour couper',
        'Uniquement sur les cheminements piétons balisés',
        'Sur les voies des camions',
      ],
    },
    ar: {
      q: 'أين يُسمح للزوار بالمشي؟',
      a: [
        'في أي مكان مع الانتباه',
        'بين أكوام الحاويات كطريق مختصر',
        'فقط في ممرات المشاة المحددة',
        'في ممرات الشاحنات',
      ],
    },
    pt: {
      q: 'Por onde podem andar os visitantes?',
      a: [
        'Por todo o lado, se estiverem atentos',
        'Entre as pilhas de contentores, como atalho',
        'Apenas pelos percursos pedonais marcados',
        'Pelas vias dos camiões',
      ],
    },
  },
  {
    correct: [1],
    en: {
      q: 'Which PPE must a visitor wear outside the offices?',
      a: [
        'None, visitors are exempt',
        'High-visibility vest and safety shoes, and a helmet in operational areas',
        'Only sunglasses',
        'Gloves only',
      ],
    },
    es: {
      q: '¿Qué EPI debe llevar un visitante fuera de las oficinas?',
      a: [
        'Ninguno, los visitantes están exentos',
        'Chaleco de alta visibilidad y calzado de seguridad, y casco en las zonas operativas',
        'Solo gafas de sol',
        'Solo guantes',
      ],
    },
    fr: {
      q: 'Quels EPI un visiteur doit-il porter hors des bureaux ?',
      a: [
        'Aucun, les visiteurs en sont dispensés',
        'Gilet haute visibilité et chaussures de sécurité, et casque dans les zones opérationnelles',
        'Seulement des lunettes de soleil',
        'Seulement des gants',
      ],
    },
    pt: {
      q: 'Que EPI deve um visitante usar fora dos escritórios?',
      a: [
        'Nenhum, os visitantes estão isentos',
        'Colete de alta visibilidade e calçado de segurança, e capacete nas zonas operacionais',
        'Apenas óculos de sol',
        'Apenas luvas',
      ],
    },
    ar: {
      q: 'ما معدات الحماية الشخصية التي يجب أن يرتديها الزائر خارج المكاتب؟',
      a: [
        'لا شيء، الزوار معفون',
        'سترة عالية الوضوح وأحذية السلامة، وخوذة في المناطق التشغيلية',
        'النظارات الشمسية فقط',
        'القفازات فقط',
      ],
    },
  },
  {
    correct: [3],
    en: {
      q: 'May you take photos or videos on site?',
      a: ['Yes, anywhere', 'Yes, except of people', 'Only of the ships', 'Only with your host’s permission'],
    },
    es: {
      q: '¿Puede hacer fotos o vídeos en la instalación?',
      a: [
        'Sí, en cualquier sitio',
        'Sí, salvo a personas',
        'Solo de los barcos',
        'Solo con el permiso de su anfitrión',
      ],
    },
    fr: {
      q: 'Pouvez-vous prendre des photos ou des vidéos sur le site ?',
      a: [
        'Oui, partout',
        'Oui, sauf des personnes',
        'Seulement des navires',
        "Seulement avec l'accord de mon accompagnateur",
      ],
    },
    pt: {
      q: 'Pode tirar fotografias ou fazer vídeos nas instalações?',
      a: [
        'Sim, em qualquer lugar',
        'Sim, exceto de pessoas',
        'Apenas dos navios',
        'Apenas com a autorização do seu anfitrião',
      ],
    },
    ar: {
      q: 'هل يجوز لك التقاط صور أو تسجيل فيديو داخل الموقع؟',
      a: ['نعم، في أي مكان', 'نعم، إلا للأشخاص', 'للسفن فقط', 'فقط بإذن من مضيفك'],
    },
  },
  {
    correct: [0],
    en: {
      q: 'You hear the emergency alarm. What do you do?',
      a: [
        'Go with your host to the nearest assembly point',
        'Look for the cause of the alarm',
        'Return to your car and leave',
        'Stay where you are until it stops',
      ],
    },
    es: {
      q: 'Oye la alarma de emergencia. ¿Qué hace?',
      a: [
        'Ir con su anfitrión al punto de reunión más cercano',
        'Buscar la causa de la alarma',
        'Volver al coche y marcharse',
        'Quedarse donde está hasta que pare',
      ],
    },
    fr: {
      q: "Vous entendez l'alarme d'urgence. Que faites-vous ?",
      a: [
        'Je rejoins avec mon accompagnateur le point de rassemblement le plus proche',
        "Je cherche la cause de l'alarme",
        'Je retourne à ma voiture et je pars',
        "Je reste sur place jusqu'à ce qu'elle s'arrête",
      ],
    },
    pt: {
      q: 'Ouve o alarme de emergência. O que faz?',
      a: [
        'Vou com o meu anfitrião para o ponto de encontro mais próximo',
        'Procuro a causa do alarme',
        'Volto para o carro e saio',
        'Fico onde estou até parar',
      ],
    },
    ar: {
      q: 'سمعت إنذار الطوارئ. ماذا تفعل؟',
      a: [
        'أتوجه مع مرافقي إلى أقرب نقطة تجمع',
        'أبحث عن سبب الإنذار',
        'أعود إلى سيارتي وأغادر',
        'أبقى في مكاني حتى يتوقف',
      ],
    },
  },
  {
    correct: [2],
    en: {
      q: 'Smoking on site is allowed:',
      a: [
        'Anywhere outdoors',
        'Inside vehicles',
        'Only in the marked smoking areas',
        'Near the fuel station',
      ],
    },
    es: {
      q: 'Fumar en la instalación está permitido:',
      a: [
        'En cualquier lugar al aire libre',
        'Dentro de los vehículos',
        'Solo en las zonas señalizadas para fumadores',
        'Cerca de la estación de combustible',
      ],
    },
    fr: {
      q: 'Fumer sur le site est autorisé :',
      a: [
        "Partout à l'extérieur",
        'Dans les véhicules',
        'Uniquement dans les zones fumeurs balisées',
        'Près de la station de carburant',
      ],
    },
    pt: {
      q: 'Fumar nas instalações é permitido:',
      a: [
        'Em qualquer lugar ao ar livre',
        'Dentro dos veículos',
        'Apenas nas zonas de fumadores assinaladas',
        'Perto do posto de combustível',
      ],
    },
    ar: {
      q: 'التدخين داخل الموقع مسموح:',
      a: [
        'في أي مكان في الهواء الطلق',
        'داخل المركبات',
        'فقط في أماكن التدخين المحددة',
        'بالقرب من محطة الوقود',
      ],
    },
  },
  {
    correct: [1],
    en: {
      q: 'You see someone injured. What do you do?',
      a: [
        'Move the injured person to your car',
        'Alert your host or the nearest staff member at once and stay clear of danger',
        'Take a photo for the report',
        'Leave it to others',
      ],
    },
    es: {
      q: 'Ve a una persona herida. ¿Qué hace?',
      a: [
        'Llevar al herido a su coche',
        'Avisar de inmediato a su anfitrión o al empleado más cercano y mantenerse fuera de peligro',
        'Hacer una foto para el informe',
        'Dejárselo a otros',
      ],
    },
    fr: {
      q: 'Vous voyez une personne blessée. Que faites-vous ?',
      a: [
        'Je transporte le blessé dans ma voiture',
        "J'alerte aussitôt mon accompagnateur ou le salarié le plus proche et je reste à l'écart du danger",
        'Je prends une photo pour le rapport',
        'Je laisse faire les autres',
      ],
    },
    pt: {
      q: 'Vê uma pessoa ferida. O que faz?',
      a: [
        'Levo o ferido para o meu carro',
        'Aviso de imediato o meu anfitrião ou o funcionário mais próximo e fico afastado do perigo',
        'Tiro uma fotografia para o relatório',
        'Deixo isso para os outros',
      ],
    },
    ar: {
      q: 'ترى شخصًا مصابًا. ماذا تفعل؟',
      a: [
        'تنقل المصاب إلى سيارتك',
        'تنبه مضيفك أو أقرب موظف فورًا وتبقى بعيدًا عن الخطر',
        'تلتقط صورة للتقرير',
        'تترك الأمر للآخرين',
      ],
    },
  },
  {
    correct: [0],
    en: {
      q: 'Straddle carriers and reach stackers have a limited view. You must:',
      a: [
        'Keep well away from them and never walk behind them',
        'Wave to the driver and cross in front',
        'Walk close to them to be seen',
        'Stand under the spreader to take photos',
      ],
    },
    es: {
      q: 'Las carretillas pórtico y las reach stackers tienen visibilidad reducida. Usted debe:',
      a: [
        'Mantenerse bien alejado y no caminar nunca detrás de ellas',
        'Saludar al conductor y cruzar por delante',
        'Caminar cerca para que le vean',
        'Ponerse bajo el spreader para hacer fotos',
      ],
    },
    fr: {
      q: 'Les cavaliers et les reach stackers ont une visibilité réduite. Vous devez :',
      a: [
        "Rester bien à l'écart et ne jamais passer derrière eux",
        'Faire signe au conducteur et traverser devant',
        'Marcher près d’eux pour être vu',
        'Me placer sous le spreader pour prendre des photos',
      ],
    },
    ar: {
      q: 'الرافعات الجسرية المتنقلة ورافعات الحاويات مجال رؤيتها محدود. يجب عليك:',
      a: [
        'الابتعاد عنها جيداً وعدم المشي خلفها أبداً',
        'التلويح للسائق والعبور من أمامها',
        'المشي بالقرب منها حتى يراك السائق',
        'الوقوف تحت أداة الرفع لالتقاط الصور',
      ],
    },
    pt: {
      q: 'Os straddle carriers e os reach stackers têm visibilidade limitada. Deve:',
      a: [
        'Manter-se bem afastado deles e nunca passar por trás',
        'Acenar ao condutor e atravessar à frente',
        'Andar perto deles para ser visto',
        'Ficar debaixo do spreader para tirar fotografias',
      ],
    },
  },
  {
    correct: [3],
    en: {
      q: 'Your visitor badge must be:',
      a: [
        'Kept in your bag',
        'Lent to a colleague if they forgot theirs',
        'Thrown away after the visit',
        'Worn visibly and handed back when you leave',
      ],
    },
    es: {
      q: 'Su acreditación de visitante debe:',
      a: [
        'Guardarse en el bolso',
        'Prestarse a un compañero si olvidó la suya',
        'Tirarse después de la visita',
        'Llevarse a la vista y devolverse al salir',
      ],
    },
    fr: {
      q: 'Votre badge visiteur doit être :',
      a: [
        'Rangé dans mon sac',
        "Prêté à un collègue s'il a oublié le sien",
        'Jeté après la visite',
        'Porté de façon visible et rendu à la sortie',
      ],
    },
    pt: {
      q: 'O seu cartão de visitante deve ser:',
      a: [
        'Guardado na mala',
        'Emprestado a um colega se ele se esqueceu do seu',
        'Deitado fora depois da visita',
        'Usado à vista e devolvido à saída',
      ],
    },
    ar: {
      q: 'يجب أن تكون شارة الزائر الخاصة بك:',
      a: [
        'محفوظة في حقيبتك',
        'معارة لزميل إذا نسي شارته',
        'مرمية بعد الزيارة',
        'ظاهرة أثناء ارتدائها ومُعادة عند مغادرتك',
      ],
    },
  },
  {
    correct: [1],
    en: {
      q: 'May a visitor enter the quay or the container stacking area?',
      a: [
        'Yes, to see the ships up close',
        'Only with specific authorisation and an escort',
        'Yes, during breaks',
        'Yes, if wearing a vest',
      ],
    },
    es: {
      q: '¿Puede un visitante entrar en el muelle o en la zona de apilado de contenedores?',
      a: [
        'Sí, para ver los barcos de cerca',
        'Solo con autorización específica y acompañado',
        'Sí, durante las pausas',
        'Sí, si lleva chaleco',
      ],
    },
    fr: {
      q: 'Un visiteur peut-il entrer sur le quai ou dans la zone de stockage des conteneurs ?',
      a: [
        'Oui, pour voir les navires de près',
        'Seulement avec une autorisation spécifique et accompagné',
        'Oui, pendant les pauses',
        'Oui, s’il porte un gilet',
      ],
    },
    ar: {
      q: 'هل يمكن للزائر دخول الرصيف أو منطقة تكديس الحاويات؟',
      a: [
        'نعم، لرؤية السفن عن قرب',
        'فقط بتصريح خاص ومع مرافق',
        'نعم، أثناء فترات الاستراحة',
        'نعم، إذا كان يرتدي سترة عاكسة',
      ],
    },
    pt: {
      q: 'Um visitante pode entrar no cais ou na zona de empilhamento de contentores?',
      a: [
        'Sim, para ver os navios de perto',
        'Apenas com autorização específica e acompanhado',
        'Sim, durante as pausas',
        'Sim, se usar colete',
      ],
    },
  },
  {
    correct: [0, 2],
    en: {
      q: 'How do you raise the alarm in an emergency?',
      a: [
        'Call the site emergency number (the S.O.S tab of this app)',
        'Post it on social media',
        'Tell your host or the nearest staff member',
        'Wait for the end of the visit',
      ],
    },
    es: {
      q: '¿Cómo da la alarma en caso de emergencia?',
      a: [
        'Llamando al número de emergencia de la instalación (pestaña S.O.S de esta aplicación)',
        'Publicándolo en las redes sociales',
        'Avisando a su anfitrión o al empleado más cercano',
        'Esperando al final de la visita',
      ],
    },
    fr: {
      q: "Comment donnez-vous l'alerte en cas d'urgence ?",
      a: [
        "J'appelle le numéro d'urgence du site (onglet S.O.S de cette application)",
        'Je le publie sur les réseaux sociaux',
        'Je préviens mon accompagnateur ou le salarié le plus proche',
        "J'attends la fin de la visite",
      ],
    },
    pt: {
      q: 'Como dá o alarme numa emergência?',
      a: [
        'Ligo para o número de emergência das instalações (separador S.O.S desta aplicação)',
        'Publico nas redes sociais',
        'Aviso o meu anfitrião ou o funcionário mais próximo',
        'Espero pelo fim da visita',
      ],
    },
    ar: {
      q: 'كيف تُطلق الإنذار في حالة الطوارئ؟',
      a: [
        'الاتصال برقم الطوارئ في الموقع (تبويب S.O.S في هذا التطبيق)',
        'النشر على وسائل التواصل الاجتماعي',
        'إبلاغ مضيفك أو أقرب موظف',
        'الانتظار حتى نهاية الزيارة',
      ],
    },
  },
  {
    correct: [2],
    en: {
      q: 'Is alcohol allowed on site?',
      a: [
        'Yes, in small amounts',
        'Yes, at lunch',
        'No, never: anyone under its influence is refused entry',
        'Yes, for visitors only',
      ],
    },
    es: {
      q: '¿Está permitido el alcohol en la instalación?',
      a: [
        'Sí, en pequeñas cantidades',
        'Sí, en la comida',
        'No, nunca: se niega la entrada a quien esté bajo sus efectos',
        'Sí, solo para visitantes',
      ],
    },
    fr: {
      q: "L'alcool est-il autorisé sur le site ?",
      a: [
        'Oui, en petite quantité',
        'Oui, au déjeuner',
        "Non, jamais : l'entrée est refusée à toute personne sous son influence",
        'Oui, seulement pour les visiteurs',
      ],
    },
    pt: {
      q: 'É permitido álcool nas instalações?',
      a: [
        'Sim, em pequenas quantidades',
        'Sim, ao almoço',
        'Não, nunca: é recusada a entrada a quem estiver sob o seu efeito',
        'Sim, apenas para visitantes',
      ],
    },
    ar: {
      q: 'هل يُسمح بالكحول في الموقع؟',
      a: [
        'نعم، بكميات قليلة',
        'نعم، وقت الغداء',
        'لا، أبداً: يُمنع من الدخول كل من هو تحت تأثيره',
        'نعم، للزوار فقط',
      ],
    },
  },
];
