/*
 * Gives the console's resource list its questions entry: data access, pages for listing, editing
 * and creating, a menu icon and label key, without a `show` page.
 */
import QuizIcon from '@mui/icons-material/Quiz';

import type { ConsoleResource } from '../resources/resource.ts';
import { questionsData } from './data.ts';
import { QuestionCreate, QuestionEdit, QuestionList } from './QuestionPages.tsx';

export const questions: ConsoleResource = {
  name: 'questions',
  data: questionsData,
  list: QuestionList,
  edit: QuestionEdit,
  create: QuestionCreate,
  icon: QuizIcon,
  label: 'programme.menu.questions',
};
