// The console's programme pages: their resources and menu entries, added to the incidents
// desk's in App.tsx.
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import FactoryIcon from '@mui/icons-material/Factory';
import HistoryIcon from '@mui/icons-material/History';
import PeopleIcon from '@mui/icons-material/People';
import QuizIcon from '@mui/icons-material/Quiz';
import { Menu, Resource, useTranslate } from 'react-admin';

import { AuditList } from './audit/AuditList.tsx';
import { FacilityCreate, FacilityEdit, FacilityList } from './facilities/FacilityPages.tsx';
import { InductionList } from './inductions/InductionList.tsx';
import { PeopleList, PersonShow } from './people/PeoplePages.tsx';
import { QuestionCreate, QuestionEdit, QuestionList } from './questions/QuestionPages.tsx';

export const programmeResources = [
  <Resource key="inductions" name="inductions" list={InductionList} icon={AssignmentTurnedInIcon} />,
  <Resource
    key="facilities"
    name="facilities"
    list={FacilityList}
    edit={FacilityEdit}
    create={FacilityCreate}
    icon={FactoryIcon}
  />,
  <Resource
    key="questions"
    name="questions"
    list={QuestionList}
    edit={QuestionEdit}
    create={QuestionCreate}
    icon={QuizIcon}
  />,
  <Resource key="people" name="people" list={PeopleList} show={PersonShow} icon={PeopleIcon} />,
  <Resource key="audit" name="audit" list={AuditList} icon={HistoryIcon} />,
];

export function ProgrammeMenuItems() {
  const t = useTranslate();
  return (
    <>
      <Menu.Item
        to="/inductions"
        primaryText={t('programme.menu.inductions')}
        leftIcon={<AssignmentTurnedInIcon />}
      />
      <Menu.Item to="/facilities" primaryText={t('programme.menu.facilities')} leftIcon={<FactoryIcon />} />
      <Menu.Item to="/questions" primaryText={t('programme.menu.questions')} leftIcon={<QuizIcon />} />
      <Menu.Item to="/people" primaryText={t('programme.menu.people')} leftIcon={<PeopleIcon />} />
      <Menu.Item to="/audit" primaryText={t('programme.menu.audit')} leftIcon={<HistoryIcon />} />
    </>
  );
}
