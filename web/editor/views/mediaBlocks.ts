// The views of pictures and files.
import './image';
import './attachment';
