package app.kawnd.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
