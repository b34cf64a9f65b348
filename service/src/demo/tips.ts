// The health tips the app shows, in English and Luganda. Plain words, short, and always sending
// danger signs to a health facility. Week tips are shown during their weeks of pregnancy.
import type { TipLanguage } from '../db/schema.js';

/**
 * One tip in one language, as written by hand before loading. `loadDemoTips` spreads `category`,
 * `title` and `body` into the row under their own names, so a field added here has to match a
 * column of `tips` to be stored; only `weeks` is taken out and turned into two values. Language
 * and position are not fields of a tip: they come from the list it stands in and its index there.
 */
export interface DemoTip {
  /**
   * Plain text in the tip's own language, not a key shared between languages: the same group is
   * `Pregnancy` in one list and `Olubuto` in the other. Nothing but the exact string ties tips
   * into a group, so a slip in spelling starts a new one without a type error. Tips of one
   * category need not stand together: `Pregnancy` holds positions 0 to 3 and again 17 to 24.
   */
  category: string;
  /**
   * Not unique within a language, so it cannot serve as a key: "Obubonero bw'obulabe" is the title
   * of both the pregnancy danger signs at position 3 and those after the birth at position 6,
   * where the English list words the two titles differently. Category and title together do tell
   * the tips of one list apart.
   */
  title: string;
  /**
   * Weeks and numbers named in the words have no link to `weeks`: "before week 12" and "between
   * weeks 16 and 22" are only prose. Whoever changes a range or a piece of advice has to go over
   * the text by hand as well, in both languages.
   */
  body: string;
  /**
   * First and last week of pregnancy the tip is for. The loader splits the pair into `weekFrom`
   * and `weekTo`: `[13, 27]` becomes 13 and 27, while a tip without `weeks` gets null in both, so
   * a loaded row has both ends or neither. The tuple type refuses one number or three, but not a
   * pair the wrong way round, so the lower week must be put first by hand.
   */
  weeks?: readonly [number, number];
}

/**
 * Order matters here: the loader stores each tip's index as its `position`, so an entry put in the
 * middle moves up the number of those after it. The 17 tips without weeks come first, at 0 to 16,
 * then two for each stage of pregnancy: 1 to 12, 13 to 27, 28 to 35 and 36 to 42. The ranges meet
 * without sharing a week, so a changed end needs its neighbour changed too, or a week falls in a
 * gap or in two stages. Edits reach only a database whose tips table is still empty when the
 * loader runs.
 */
const ENGLISH: readonly DemoTip[] = [
  {
    category: 'Pregnancy',
    title: 'Go for all your check-ups',
    body: 'Eight check-ups help the midwife see that you and your baby are well. Start early, in the first three months, and bring your antenatal card each time.',
  },
  {
    category: 'Pregnancy',
    title: 'Eat well for two',
    body: 'Eat beans, groundnuts, eggs, fish or meat, green vegetables and fruit every day. Take the iron and folic acid tablets the health worker gives you.',
  },
  {
    category: 'Pregnancy',
    title: 'Sleep under a treated net',
    body: 'Malaria is dangerous in pregnancy. Sleep under a treated mosquito net every night and take the malaria medicine given at your check-ups.',
  },
  {
    category: 'Pregnancy',
    title: 'Danger signs in pregnancy',
    body: 'Bleeding, severe headache, blurred eyes, fits, fever, swelling of the face or hands, or the baby moving less: go to a health facility at once.',
  },
  {
    category: 'After the birth',
    title: 'Rest and eat well',
    body: 'Your body needs time to heal. Rest when the baby sleeps, drink plenty of clean water and eat good food. Accept help from family.',
  },
  {
    category: 'After the birth',
    title: 'Check-ups after the birth',
    body: 'Go for check-ups for you and your baby in the first days and weeks after the birth, even when you both feel well.',
  },
  {
    category: 'After the birth',
    title: 'Danger signs after the birth',
    body: 'Heavy bleeding, fever, bad-smelling discharge, severe pain or feeling very low: go to a health facility at once.',
  },
  {
    category: 'Your baby',
    title: 'Breast milk only for six months',
    body: 'Start breastfeeding within the first hour. For the first six months your baby needs only breast milk, not even water.',
  },
  {
    category: 'Your baby',
    title: 'Keep your baby warm',
    body: 'Hold your baby skin to skin on your chest and keep the head covered. Wash your hands before touching the baby.',
  },
  {
    category: 'Your baby',
    title: 'Vaccines protect your baby',
    body: 'Take your baby for every vaccine on the child health card. They are free at government health facilities.',
  },
  {
    category: 'Your baby',
    title: 'When your baby is sick',
    body: 'If your baby does not feed, has a fever, breathes fast, has fits or is very sleepy, go to a health facility at once.',
  },
  {
    category: 'Family planning',
    title: 'Space your children',
    body: 'Waiting at least two years after a birth before the next pregnancy is healthier for you and your baby.',
  },
  {
    category: 'Family planning',
    title: 'Many methods to choose from',
    body: 'Pills, injections, implants, coils and condoms are safe. A health worker can help you choose the one that suits you.',
  },
  {
    category: 'Family planning',
    title: 'Condoms also protect',
    body: 'Only condoms protect against HIV and other infections passed during sex as well as pregnancy.',
  },
  {
    category: 'Periods',
    title: 'What is usual',
    body: 'A period usually comes every 21 to 35 days and lasts two to seven days. Every woman is a little different.',
  },
  {
    category: 'Periods',
    title: 'Stay clean and comfortable',
    body: 'Change your pad or cloth every four to six hours. Wash reusable cloths with soap and dry them in the sun.',
  },
  {
    category: 'Periods',
    title: 'When to see a health worker',
    body: 'See a health worker if your periods are very heavy, very painful, stop for months, or if you bleed between periods.',
  },
  {
    category: 'Pregnancy',
    title: 'The first weeks',
    body: 'Take folic acid every day; it helps your baby grow well. Feeling sick in the morning is common and usually passes.',
    weeks: [1, 12],
  },
  {
    category: 'Pregnancy',
    title: 'Book your first check-up',
    body: 'Go to a clinic before week 12 for your first check-up and tests, including for HIV, syphilis and anaemia.',
    weeks: [1, 12],
  },
  {
    category: 'Pregnancy',
    title: 'Your baby is growing',
    body: 'Many women feel the baby move for the first time between weeks 16 and 22. Keep eating well and drinking clean water.',
    weeks: [13, 27],
  },
  {
    category: 'Pregnancy',
    title: 'Keep active',
    body: 'Light work and walking are good for you. Avoid lifting heavy loads and rest when you are tired.',
    weeks: [13, 27],
  },
  {
    category: 'Pregnancy',
    title: 'Notice your baby moving',
    body: 'Your baby should move every day. If the baby moves less than usual or stops moving, go to a health facility at once.',
    weeks: [28, 35],
  },
  {
    category: 'Pregnancy',
    title: 'Plan for the birth',
    body: 'Choose the health facility where you will give birth, save money for transport and agree who will take you there.',
    weeks: [28, 35],
  },
  {
    category: 'Pregnancy',
    title: 'Get ready to go',
    body: 'Pack a bag with clean cloths, clothes for the baby and your antenatal card. Keep your transport money ready.',
    weeks: [36, 42],
  },
  {
    category: 'Pregnancy',
    title: 'Signs of labour',
    body: 'Pains that come regularly and get stronger, or water breaking: go to your health facility. Bleeding: go at once.',
    weeks: [36, 42],
  },
];

/**
 * Follows the English list entry by entry: the same 25 subjects in the same order with the same
 * week ranges, so position 19 is the growing baby with `[13, 27]` in both. No type or check holds
 * the two together, and a tip added, moved or given other weeks in one list only would leave the
 * same position meaning different things in each language. Many strings stand in double quotes
 * because Luganda writes apostrophes inside words, which would end a single-quoted string.
 */
const LUGANDA: readonly DemoTip[] = [
  {
    category: 'Olubuto',
    title: 'Genda mu kukeberebwa kwonna',
    body: "Okukeberebwa emirundi munaana kuyamba omuzaalisa okulaba nti ggwe n'omwana muli bulungi. Tandika mangu, mu myezi esatu egisooka, era buli lw'ogenda twala kaadi yo.",
  },
  {
    category: 'Olubuto',
    title: 'Lya emmere ennungi',
    body: "Buli lunaku lya ebijanjaalo, ebinyeebwa, amagi, ebyennyanja oba ennyama, enva endiirwa n'ebibala. Mira empeke z'omusaayi n'eza folic acid omusawo z'akuwa.",
  },
  {
    category: 'Olubuto',
    title: 'Ebula mu katimba',
    body: "Omusujja gw'ensiri gwa bulabe ng'oli lubuto. Buli kiro ebula mu katimba akalimu eddagala, era mira eddagala ly'omusujja ly'bakuwa nga bakukebera.",
  },
  {
    category: 'Olubuto',
    title: "Obubonero bw'obulabe",
    body: 'Okuvaamu omusaayi, omutwe ogukubagana ennyo, amaaso okulaba ekifu, okukonvuba, omusujja, okuzimba mu maaso oba mu ngalo, oba omwana okusamba kitono: genda mu ddwaaliro mangu ddala.',
  },
  {
    category: "Oluvannyuma lw'okuzaala",
    title: 'Wummula era olye bulungi',
    body: "Omubiri gwo gwetaaga obudde okuwona. Wummula ng'omwana yeebase, nywa amazzi amayonjo mangi era olye emmere ennungi. Kkiriza abooluganda bakuyambe.",
  },
  {
    category: "Oluvannyuma lw'okuzaala",
    title: 'Okukeberebwa oluvannyuma',
    body: "Genda mukeberebwe ggwe n'omwana mu nnaku ne wiiki ezisooka oluvannyuma lw'okuzaala, ne bwe muba nga muwulira bulungi.",
  },
  {
    category: "Oluvannyuma lw'okuzaala",
    title: "Obubonero bw'obulabe",
    body: "Omusaayi omungi, omusujja, ebiva mu bukyala ebiwunya, obulumi obw'amaanyi oba okuwulira ennaku nnyingi: genda mu ddwaaliro mangu ddala.",
  },
  {
    category: 'Omwana wo',
    title: 'Amabeere gokka okumala emyezi mukaaga',
    body: 'Tandika okuyonsa mu ssaawa esooka. Mu myezi omukaaga egisooka omwana wo yeetaaga mabeere gokka, wadde amazzi.',
  },
  {
    category: 'Omwana wo',
    title: "Omwana abeere n'ebbugumu",
    body: 'Kwata omwana ku kifuba kyo, olususu ku lususu, era omubikke ku mutwe. Naaba mu ngalo nga tonnaba kukwata mwana.',
  },
  {
    category: 'Omwana wo',
    title: 'Okugema kukuuma omwana',
    body: 'Twala omwana wo agemebwe buli ddagala eriri ku kaadi ye. Kwa bwereere mu malwaliro ga gavumenti.',
  },
  {
    category: 'Omwana wo',
    title: "Omwana bw'alwala",
    body: "Omwana bw'atayonka, bw'aba n'omusujja, bw'assa amangu, bw'akonvuba oba bw'abongoota ennyo, genda mu ddwaaliro mangu ddala.",
  },
  {
    category: 'Okuteekateeka amaka',
    title: "Zaala ng'owummuddeko",
    body: "Okulinda waakiri emyaka ebiri oluvannyuma lw'okuzaala nga tonnafuna lubuto lulala kirungi eri ggwe n'omwana.",
  },
  {
    category: 'Okuteekateeka amaka',
    title: 'Enkola nnyingi',
    body: 'Empeke, empiso, obuti obuteekebwa mu mukono, koyilo ne kondomu tebirina bulabe. Omusawo asobola okukuyamba okulondako ekikugwanira.',
  },
  {
    category: 'Okuteekateeka amaka',
    title: 'Kondomu nazo zikuuma',
    body: "Kondomu zokka ze zikuuma ku siriimu n'endwadde endala ez'omu kikolwa, wamu n'olubuto.",
  },
  {
    category: "Ensonga z'omwezi",
    title: 'Ekya bulijjo',
    body: "Ensonga z'omwezi zitera okujja buli nnaku 21 okutuuka ku 35 era ne zimala ennaku bbiri okutuuka ku musanvu. Buli mukazi wa njawulo katono.",
  },
  {
    category: "Ensonga z'omwezi",
    title: 'Beera muyonjo',
    body: 'Kyusa paadi oba olugoye buli ssaawa nnya okutuuka ku mukaaga. Olugoye oluddamu okukozesebwa lwoze na ssabbuuni olwanike ku musana.',
  },
  {
    category: "Ensonga z'omwezi",
    title: "Ddi lw'olaba omusawo",
    body: "Laba omusawo singa ensonga zo ziba nnyingi nnyo, ziruma nnyo, ziyimirira okumala emyezi, oba ng'ovaamu omusaayi wakati w'ensonga.",
  },
  {
    category: 'Olubuto',
    title: 'Wiiki ezisooka',
    body: 'Mira folic acid buli lunaku; eyamba omwana okukula obulungi. Okusesema ku makya kwa bulijjo era kutera okuggwaawo.',
    weeks: [1, 12],
  },
  {
    category: 'Olubuto',
    title: 'Genda okukeberebwa omulundi ogusooka',
    body: "Genda mu ddwaaliro nga wiiki 12 tezinnaggwaako, bakukebere era bakukolere okukebera omusaayi, nga mw'otwalidde siriimu, kabootongo n'obutaba na musaayi mumala.",
    weeks: [1, 12],
  },
  {
    category: 'Olubuto',
    title: 'Omwana akula',
    body: "Abakazi bangi bawulira omwana ng'asamba omulundi ogusooka wakati wa wiiki 16 ne 22. Weeyongere okulya obulungi n'okunywa amazzi amayonjo.",
    weeks: [13, 27],
  },
  {
    category: 'Olubuto',
    title: 'Weetambuze',
    body: "Emirimu emyangu n'okutambula birungi gy'oli. Weewale okusitula ebintu ebizito era owummule bw'okoowa.",
    weeks: [13, 27],
  },
  {
    category: 'Olubuto',
    title: "Faayo ku kusamba kw'omwana",
    body: "Omwana alina okusamba buli lunaku. Bw'asamba kitono okusinga bulijjo oba n'alekera awo, genda mu ddwaaliro mangu ddala.",
    weeks: [28, 35],
  },
  {
    category: 'Olubuto',
    title: 'Teekateeka okuzaala',
    body: "Londa eddwaaliro w'onoozaalira, tereka ssente z'entambula era mukkaanye ani anaakutwala.",
    weeks: [28, 35],
  },
  {
    category: 'Olubuto',
    title: 'Beera mwetegefu',
    body: "Pakira ensawo erimu engoye ennyonjo, engoye z'omwana ne kaadi yo. Ssente z'entambula zibeere nga zeetegefu.",
    weeks: [36, 42],
  },
  {
    category: 'Olubuto',
    title: "Obubonero bw'okulumwa",
    body: 'Obulumi obujja buli kaseera ne bweyongera, oba amazzi okukutuka: genda mu ddwaaliro lyo. Omusaayi: genda mangu ddala.',
    weeks: [36, 42],
  },
];

/**
 * The `Record` type makes the compiler ask for a list for each `TipLanguage`, so a language added
 * to that type does not build until its tips are put here. The loader looks lists up by language
 * and counts positions from 0 in each: with these two it makes 25 + 25 = 50 rows, positions 0 to
 * 24 twice over. A single list may be empty, but not all of them, since Drizzle throws when asked
 * to insert no rows. The `readonly` marks hold at compile time only; nothing is frozen at run
 * time.
 */
export const DEMO_TIPS: Readonly<Record<TipLanguage, readonly DemoTip[]>> = {
  English: ENGLISH,
  Luganda: LUGANDA,
};
