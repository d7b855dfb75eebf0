// Every screen behind the sign-in form (see screens.tsx).
export { HomePage } from './pages/home_page';
export { Mapdmsx } from './pages/map_dmsx';
export { TakePhotoId } from './pages/take_photo_id';
export { AddInformationUser } from './pages/add_information_user';
export { HelpPage } from './pages/help_page';
export { InformationUser } from './pages/information_user';
export { SearchDmsx } from './pages/search_dmsx';
export { DavePageOld } from './pages/dave_page_old';
export { OutboxPage } from './pages/outbox_page';
export { OutTime } from './pages/out_time';
export { WaitWork } from './pages/wait_work';
export { WorkTime } from './pages/worktime';
export { HomeOffline } from './offlineMode/home_offline';
