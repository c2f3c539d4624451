// <van-calendar> in page templates: the kit's control, closed first by the device back key while
// it is open as a sheet (a calendar drawn in the page, `:poppable="false"`, is no layer).
import { Calendar } from 'vant/es/calendar'
import 'vant/es/calendar/style/index'
import { backClosable } from './backClosable'

export default backClosable(Calendar, 'calendar', (attrs) => attrs.poppable !== false)
