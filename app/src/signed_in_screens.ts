// Every screen behind the sign-in form, the one chunk of the web build (see screens.tsx); routes.tsx names them.
export { HomePage } from './pages/home/home_page';
export { JobMap } from './pages/job_map/job_map';
export { TakePhotoId } from './pages/profile/take_photo_id';
export { ProfileEditPage } from './pages/profile/add_information_user';
export { HelpPage } from './pages/help/help_page';
export { ProfilePage } from './pages/profile/information_user';
export { JobSearch } from './pages/search/job_search';
export { SurveyRowsPage } from './pages/offline/survey_rows_page';
export { OutboxPage } from './pages/outbox/outbox_page';
export { OutTime } from './pages/attendance/out_time';
export { WaitWork } from './pages/attendance/wait_work';
export { WorkTime } from './pages/attendance/worktime';
export { OfflineMap } from './pages/offline/home_offline';
export { MessagesPage } from './pages/messages/messages_page';
