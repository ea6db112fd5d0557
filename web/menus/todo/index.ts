export { TodoMenu } from './TodoMenu';
export { TodoToolbarButton } from './TodoToolbarButton';
export { openTodoSettings } from './openTodoSettings';
export { TodoSettingsModal, dateText } from './TodoSettingsModal';
export { TodoCalendar, type TodoDateChoice } from './TodoCalendar';
export { Calendar, CalendarItem, monthWeeks } from './Calendar';
export { CalendarPopup } from './CalendarPopup';
