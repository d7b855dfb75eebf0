// Every screen behind the sign-in form, the one chunk of the web build (see screens.tsx); routes.tsx names them.
export { HomePage } from './pages/home/home_page';
export { Mapdmsx } from './pages/job_map/map_dmsx';
export { TakePhotoId } from './pages/profile/take_photo_id';
export { AddInformationUser } from './pages/profile/add_information_user';
export { HelpPage } from './pages/help/help_page';
export { InformationUser } from './pages/profile/information_user';
export { SearchDmsx } from './pages/search/search_dmsx';
export { DavePageOld } from './pages/offline/dave_page_old';
export { OutboxPage } from './pages/outbox/outbox_page';
export { OutTime } from './pages/attendance/out_time';
export { WaitWork } from './pages/attendance/wait_work';
export { WorkTime } from './pages/attendance/worktime';
export { HomeOffline } from './pages/offline/home_offline';
