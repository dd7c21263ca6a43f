// The toast's and dialog's styles stay in the start-up stylesheet while their code loads on first use:
// loaded later, the popup's base rules would come after the rules of screens and components that
// override them (a dropdown's panel is a popup placed in its menu). Imported by the start-up only.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
