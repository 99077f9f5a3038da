// The cold-start baseline: react-native-web drawing one text, built and served like the web client.
import {AppRegistry, StyleSheet, Text, View} from 'react-native';

function Bare() {
  return (
    <View style={styles.screen}>
      <Text>Get started</Text>
    </View>
  );
}

const styles = StyleSheet.create({screen: {flex: 1, alignItems: 'center', justifyContent: 'center'}});

AppRegistry.registerComponent('Bare', () => Bare);
AppRegistry.runApplication('Bare', {rootTag: document.getElementById('root')});
