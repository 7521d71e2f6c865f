// The frame and its modules, in their loading order. Import the frame from here.
import './styles';
import './Mobilo';
import './screens';
import './dialogs';
import './inputs';
import './files';
import './fileDialog';
import './photo';
import './help';

export { Mobilo, whenReady, _T } from './Mobilo';
export type { MobiloHooks, MobiloMembers, MobiloParam } from './Mobilo';
export { PageEvent, MenuEvent } from './screens';
export type { TemplateContent, TemplateTransport } from './screens';
export { Dialog } from './dialogs';
export type { DialogButtonId, DialogButtons, DialogContent, DialogOptions } from './dialogs';
export { escapeHtml } from './escapeHtml';
