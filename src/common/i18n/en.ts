// English table. Most keys are the English text itself, so call sites read as the
// words on screen; the long texts (attendance success, FAQ) have identifier keys.
export const en = {
  'Good Morning': 'Good Morning',
  'Good Afternoon': 'Good Afternoon',
  'Good Evening': 'Good Evening',
  'Good Night': 'Good Night',
  Dashboard: 'Dashboard',
  'My Profile': 'My Profile',
  'My Card': 'My Card',
  'My Absence': 'My Absence',
  FAQ: 'FAQ',
  Logout: 'Logout',
  Version: 'Version',
  'No Sessions Today': 'No Sessions Today',
  'No courses available': 'No courses available',
  Semester: 'Semester',
  'Courses Taking': 'Courses Taking',
  Session: 'Session',
  Time: 'Time',
  Location: 'Location',
  Room: 'Room',
  NFC: 'NFC',
  ON: 'ON',
  OFF: 'OFF',
  Status: 'Status',
  'Attend by Card': 'Attend by Card',
  'Attend by QR': 'Attend by QR',
  'Enrollment Status': 'Enrollment Status',
  'Ready To Scan': 'Ready To Scan',
  'Place the top of your phone on the item you want to scan':
    'Place the top of your phone on the item you want to scan',
  'Access camera': 'Access camera',
  'Excuse For Leave': 'Excuse For Leave',
  Resubmit: 'Resubmit',
  'Supporting Document': 'Supporting Document',
  'Upload Document': 'Upload Document',
  Submit: 'Submit',
  Approve: 'Approve',
  Reject: 'Reject',
  'Reason for rejection': 'Reason for rejection',
  'Add comment': 'Add comment',
  ALL: 'ALL',
  PROGRESS: 'PROGRESS',
  APPROVED: 'APPROVED',
  REJECTED: 'REJECTED',
  'Filter By Status': 'Filter By Status',
  'No requests found': 'No requests found',
  'Never Started': 'Never Started',
  'Manual ATND': 'Manual ATND',
  'Start ATND': 'Start ATND',
  'Stop ATND': 'Stop ATND',
  Schedule: 'Schedule',
  Attendees: 'Attendees',
  'Search For Student': 'Search For Student',
  'Courses Teaching': 'Courses Teaching',
  All: 'All',
  Present: 'Present',
  Absent: 'Absent',
  QR: 'QR',
  Manual: 'Manual',
  'Search For Attendee Name/ID': 'Search For Attendee Name/ID',
  'Filter By Method': 'Filter By Method',
  Name: 'Name',
  ID: 'ID',
  Method: 'Method',
  'No Notifications Found': 'No Notifications Found',
  Notifications: 'Notifications',
  'Attendance Successful': 'Attendance Successful',
  attendance_success_message:
    'You have successfully marked your attendance. Thank you for your participation',
  'You have successfully marked your attendance. Thank you for your participation':
    'You have successfully marked your attendance. Thank you for your participation',
  OK: 'OK',
  'Attendance Unsuccessful': 'Attendance Unsuccessful',
  'You have already marked your attendance': 'You have already marked your attendance',
  'We encountered an issue while trying to mark your attendance':
    'We encountered an issue while trying to mark your attendance',
  'Student Comments': 'Student Comments',
  'Read More': 'Read More',
  'Update Required': 'Update Required',
  'Please update your app to continue': 'Please update your app to continue',
  UPDATE: 'UPDATE',
  'Login with AD Account': 'Login with AD Account',
  'Your Excuse Request has been submitted successfully':
    'Your Excuse Request has been submitted successfully',
  'Add a comment': 'Add a comment',
  'Please add a comment': 'Please add a comment',
  'Please upload a document': 'Please upload a document',
  Info: 'Info',
  Error: 'Error',
  Back: 'Back',
  STUDENT: 'STUDENT',
  TEACHER: 'TEACHER',
  'University of Corvane': 'University of Corvane',
  Refresh: 'Refresh',
  faq_q_1: 'Who can sign in to the app?',
  // The FAQ screen writes the first bullet itself; the text carries the other two.
  faq_a_1:
    "Undergraduate students enrolled in this semester's courses, with their university directory account" +
    "\n• Postgraduate students enrolled in this semester's courses, with their university directory account" +
    '\n• Teachers who conduct class sessions, with their university directory account',
  faq_q_2: 'How do I mark my attendance?',
  faq_a_2:
    'When one of today\'s sessions is open for attendance, its card on your dashboard offers "Attend by QR" and ' +
    '"Attend by Card". Choose "Attend by QR" and point your camera at the QR code on your teacher\'s screen, or ' +
    'choose "Attend by Card" and hold the top of your phone against the classroom\'s NFC tag. Every mark carries ' +
    "your phone's current location, so allow location access when the app asks for it. A message then tells you " +
    'whether your attendance was recorded.',
  faq_q_3: 'What does the dashboard show?',
  faq_a_3:
    "The dashboard greets you and shows today's class sessions as cards you can swipe through, each with its " +
    "time, room and attendance, followed by the courses of the current semester and the university's notices, " +
    'news and quotes. While a session is waiting to start or is open for attendance, the dashboard refreshes ' +
    'itself; pull it down to refresh it at any time.',
  faq_q_4: 'What should I do if NFC does not work?',
  faq_a_4:
    "Check that NFC is switched on in your phone's settings and hold the top of your phone still against the " +
    'classroom\'s tag; if it still does not respond, mark your attendance with "Attend by QR" instead.',
  faq_q_5: 'What can I access through the app?',
  faq_a_5:
    "The app gives you access to your daily sessions and attendance, your semester's courses and weekly " +
    "schedule, your absences and excuse requests, your profile and digital student card, and the university's " +
    'notices and notifications.',
  faq_q_6: 'How do I open my digital student card?',
  faq_a_6: 'Open the side menu and choose "My Card".',
  faq_a_6_1: 'Open "My Profile" from the side menu and touch the card icon beside your name.',
  faq_q_7: 'Which notifications does the app send?',
  faq_a_7:
    "The app shows the university's push messages on your phone, even while the app is closed, and opens them " +
    'inside the app when you touch them. Announcements pop up once each time you start the app, standing ' +
    'notices stay at the top of your dashboard, and the bell icon in the header lists every notification kept ' +
    'for you.',
  faq_q_8: 'How do I run attendance for a session as a teacher?',
  faq_a_8:
    "1. Open your dashboard and swipe to the session in today's list." +
    '\n2. Press "Start ATND" on the session card when the session begins.' +
    '\n3. Keep the QR code that appears on your screen in view of the class; it changes every 12 seconds.' +
    '\n4. Students mark themselves with "Attend by QR" or by touching the classroom\'s NFC tag with "Attend by Card".' +
    '\n5. Press "Manual ATND" to open the session\'s attendee list, which updates every 5 seconds.' +
    '\n6. Find a student by name or ID with the search field, or narrow the list by status and method.' +
    "\n7. Press a student's status to mark them present or absent by hand; marks made by QR or NFC cannot be changed." +
    '\n8. Press "Stop ATND" when attendance is complete.',
} as const;
