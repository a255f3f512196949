// A facility of a test's own, open to truck drivers, with an induction video and one question
// (answers "Right" and "Wrong", in English and Arabic): enough to reach every induction screen.
import type { FacilityDoc, KeyedQuestionDoc } from '../../backend/schema.ts';
import type { TestServer } from './server.ts';

export const QUAY_ID = 'e2e-quay';

export const QUAY: FacilityDoc = {
  name: 'Quillbrook Container Quay',
  address: 'Muelle de Marrowgate 4, 46024 Valencia',
  coordinates: { latitude: 40.0, longitude: -4.0 },
  userTypes: ['truckDriver'],
  countryISO: 'ES',
};

const QUESTION: KeyedQuestionDoc = {
  type: 'truckDriver',
  questionEN: 'Where do you wait for the crane?',
  answersEN: [
    { answer: 'Right', correct: true },
    { answer: 'Wrong', correct: false },
  ],
  questionAR: 'أين تنتظر الرافعة؟',
  answersAR: [
    { answer: 'في المقصورة', correct: true },
    { answer: 'بجانب الشاحنة', correct: false },
  ],
};

export async function addQuay(server: TestServer): Promise<void> {
  const video = { browser: `${server.url}/content/videos/induction/truckDriver-en.html` };
  const videos = { truckDriver: { en: video, ar: video } };
  await server.ops('set', `facilities/${QUAY_ID}`, JSON.stringify({ ...QUAY, videos }));
  await server.ops('set', `facilities/${QUAY_ID}/questions/q1`, JSON.stringify(QUESTION));
}
