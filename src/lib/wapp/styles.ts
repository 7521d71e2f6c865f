// The frame's style sheets and the interface icon font.
import 'font-awesome/css/font-awesome.css';
import '../../../css/wapp.css';
import '../../../css/help.css';
