// The application script: every class, template and widget key of the app registers itself here.
import './core/corvel';
import './core/constants';
import './core/app_state';
import './core/loader';
import './core/notification';
import './shell/base_panel';
import './shell/application_stage';
import './shell/initializer';
