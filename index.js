// Android entry: Metro starts here.
import './app/index';
