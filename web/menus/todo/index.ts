export { TodoMenu } from './TodoMenu';
export { TodoToolbarButton } from './TodoToolbarButton';
export { openTodoSettings } from './openTodoSettings';
export { TodoSettingsModal } from './TodoSettingsModal';
export { dateText } from '@web/editor/views/todo/todoDate';
export { TodoCalendar, type TodoDateChoice } from './TodoCalendar';
export { Calendar, CalendarItem, monthWeeks } from './Calendar';
export { CalendarPopup } from './CalendarPopup';
