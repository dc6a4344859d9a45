import './frame/startup/beforeFirstRender';
import 'expo-router/entry';
