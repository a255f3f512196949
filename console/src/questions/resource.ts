import QuizIcon from '@mui/icons-material/Quiz';

import type { ConsoleResource } from '../resources/resource.ts';
import { questionsData } from './data.ts';
import { QuestionCreate, QuestionEdit, QuestionList } from './QuestionPages.tsx';

/** A question's English as a title: its first words. */
const shortText = (v: unknown) => {
  const text = typeof v === 'string' ? v.trim() : '';
  return text.length > 60 ? `${text.slice(0, 59)}…` : text;
};

export const questions: ConsoleResource = {
  name: 'questions',
  data: questionsData,
  list: QuestionList,
  edit: QuestionEdit,
  create: QuestionCreate,
  icon: QuizIcon,
  label: 'programme.menu.questions',
  recordRepresentation: (r) => shortText(r.questionEN ?? r.question?.EN),
};
