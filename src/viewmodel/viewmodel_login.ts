import { BaseViewModel } from './base/BaseViewModel';
import { TeacherViewModelMixin } from './viewmodel_teacher_info';

/** The login page's view model: it loads the profile right after a successful login. */
export class LoginViewModel extends TeacherViewModelMixin(BaseViewModel) {}
